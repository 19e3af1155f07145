import { isPlatformError, platformError, type ChosenFile, type PickersApi } from '../types'
import type { TempFileStore } from './files'
import type { PickPreparation, Prepared } from './picked-media'

interface Choice {
  /** The name the errors carry, as the device's own choosers report them. */
  api: 'chooseImage' | 'chooseVideo' | 'chooseFile'
  accept?: string
  camera?: boolean
  /** Checks the chosen file, and may replace it; rejects with a platform error to refuse it. */
  prepare?: (preparation: PickPreparation, file: File) => Promise<Prepared>
}

/** Where chosen files are kept and what checks them; both load when first needed. */
export interface PickerParts {
  tempFiles: () => Promise<TempFileStore>
  preparation: () => Promise<PickPreparation>
}

let pending: { input: HTMLInputElement; cancel: () => void } | null = null

function failure(api: Choice['api'], error: unknown) {
  if (isPlatformError(error)) return error
  return platformError(`${api}:fail ${error instanceof Error ? error.message : String(error)}`)
}

/**
 * One file through a hidden `<input type="file">`. Closing the chooser without a choice rejects with a
 * "…:fail cancel" error (the input's cancel event); opening another chooser gives up the one before.
 * The chooser opens in the tap that asked for it (a browser opens none later), so this part loads right
 * after the first paint, well before any page that opens one; what handles the chosen file loads while
 * the user is choosing.
 */
function choose(parts: PickerParts, choice: Choice): Promise<ChosenFile[]> {
  pending?.cancel()
  return new Promise<ChosenFile[]>((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    if (choice.accept) input.accept = choice.accept
    // Phones open the camera for this; desktop browsers ignore it and show the file chooser.
    if (choice.camera) input.setAttribute('capture', 'environment')
    input.hidden = true
    input.setAttribute('aria-hidden', 'true')
    input.tabIndex = -1
    const store = parts.tempFiles()
    const preparation = choice.prepare ? parts.preparation() : null
    // Until a file is chosen nobody waits for these; a failed load is told when it matters.
    store.catch(() => {})
    preparation?.catch(() => {})

    const done = () => {
      if (pending?.input === input) pending = null
      input.remove()
    }
    const cancel = () => {
      done()
      reject(platformError(`${choice.api}:fail cancel`))
    }
    const take = async (file: File): Promise<ChosenFile[]> => {
      const { blob, name } =
        choice.prepare && preparation ? await choice.prepare(await preparation, file) : { blob: file, name: file.name }
      return [{ path: (await store).add(blob, name), size: blob.size, name }]
    }
    input.addEventListener('cancel', cancel, { once: true })
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0]
        if (!file) {
          cancel()
          return
        }
        done()
        take(file).then(resolve, (error: unknown) => reject(failure(choice.api, error)))
      },
      { once: true },
    )
    pending = { input, cancel }
    // Some browsers fire no events for an input outside the document.
    document.body.appendChild(input)
    input.click()
  })
}

export function createWebPickers(parts: PickerParts): PickersApi {
  return {
    image: ({ fromCamera }) =>
      choose(parts, {
        api: 'chooseImage',
        accept: 'image/*',
        camera: fromCamera,
        prepare: (preparation, file) => preparation.image(file),
      }),
    video: ({ fromCamera, maxDuration }) =>
      choose(parts, {
        api: 'chooseVideo',
        accept: 'video/*',
        camera: fromCamera,
        prepare: (preparation, file) => preparation.video(file, maxDuration),
      }),
    file: () => choose(parts, { api: 'chooseFile' }),
  }
}
