import { platformError, type ChosenFile, type PickersApi } from '../types'
import type { TempFileStore } from './files'

interface Choice {
  /** The name the errors carry, as the device's own choosers report them. */
  api: 'chooseImage' | 'chooseVideo' | 'chooseFile'
  accept?: string
  camera?: boolean
}

let pending: { input: HTMLInputElement; cancel: () => void } | null = null

/**
 * One file through a hidden `<input type="file">`. Closing the chooser without a choice rejects with a
 * "…:fail cancel" error (the input's cancel event); opening another chooser gives up the one before.
 */
function choose(store: TempFileStore, choice: Choice): Promise<ChosenFile[]> {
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

    const done = () => {
      if (pending?.input === input) pending = null
      input.remove()
    }
    const cancel = () => {
      done()
      reject(platformError(`${choice.api}:fail cancel`))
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
        resolve([{ path: store.add(file, file.name), size: file.size, name: file.name }])
      },
      { once: true },
    )
    pending = { input, cancel }
    // Some browsers fire no events for an input outside the document.
    document.body.appendChild(input)
    input.click()
  })
}

export function createWebPickers(store: TempFileStore): PickersApi {
  return {
    image: ({ fromCamera }) => choose(store, { api: 'chooseImage', accept: 'image/*', camera: fromCamera }),
    // A browser cannot cap the length of a recording: maxDuration has no effect here.
    video: ({ fromCamera }) => choose(store, { api: 'chooseVideo', accept: 'video/*', camera: fromCamera }),
    file: () => choose(store, { api: 'chooseFile' }),
  }
}
