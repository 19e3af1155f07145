// The parts of the browser platform the first screen does not need: the temporary files and downloads,
// the share sheet, the invoice saver, the web view, the image preview and what handles a picked file. Each loads on its first use; the
// platform's methods look the same as if it were there from the start.
import { shallowRef, type Component } from 'vue'
import {
  type DownloadRequest,
  type DownloadResult,
  type FilesApi,
  type InvoiceSaveRequest,
  type PickersApi,
  type PlatformError,
  type ShareApi,
  type WebviewApi,
} from '../types'
import type { TempFileStore } from './files'
import { loaded, loadOnce } from './load-once'
import { loadOverlayView } from './overlay-view'
import type { PickPreparation } from './picked-media'
import { createWebPickers } from './pickers'
import { tempCacheDir } from './temp-paths'

export { loadOnce }

export interface DeferredParts {
  files: FilesApi
  download: (request: DownloadRequest) => Promise<DownloadResult>
  pickers: PickersApi
  share: ShareApi
  /** The invoice-files plug-in's stand-in: the written files become the browser's downloads. */
  saveInvoices: (request: InvoiceSaveRequest) => void
  webview: WebviewApi
}

/** The temporary files and what uses them (downloads, pickers, the share sheet, the invoice saver): one store for all. */
export function createDeferredParts(): DeferredParts {
  const filesModule = loadOnce(async () => {
    const web = await import('./files')
    // Picked and downloaded files live here for the life of the page, as a device's temporary files would.
    const store = new web.TempFileStore()
    return {
      store,
      files: web.createWebFiles(store),
      download: web.createWebDownload(store),
      saveInvoices: (request: InvoiceSaveRequest) => web.saveInvoicesFrom(store, request),
      openWebview: web.openWebview,
    }
  })
  const tempFiles = (): Promise<TempFileStore> => filesModule().then(({ store }) => store)
  const shareModule = loadOnce(async () => {
    const [{ createWebShare }, store] = await Promise.all([import('./share'), tempFiles()])
    return createWebShare(store)
  })

  return {
    files: {
      readBase64: async (path) => (await loaded('readFile', filesModule)).files.readBase64(path),
      readBytes: async (path) => (await loaded('readFile', filesModule)).files.readBytes(path),
      writeBytes: async (path, bytes) => (await loaded('writeFile', filesModule)).files.writeBytes(path, bytes),
      cacheDir: () => tempCacheDir,
    },
    download: async (request) => (await loaded('downloadFile', filesModule)).download(request),
    pickers: createWebPickers({ tempFiles, preparation: pickPreparation }),
    share: {
      text: async (text) => (await loaded('shareWithSystem', shareModule)).text(text),
      files: async (files) => (await loaded('shareWithSystem', shareModule)).files(files),
    },
    saveInvoices(request) {
      loaded('saveInvoices', filesModule).then(
        (module) => module.saveInvoices(request),
        (error: PlatformError) => request.onError(error.errMsg),
      )
    },
    webview: {
      open: async (url, options) => (await loaded('webview.open', filesModule)).openWebview(url, options),
    },
  }
}

const pickPreparation = loadOnce<PickPreparation>(async () => (await import('./picked-media')).pickPreparation())

/** The preview's view once it has loaded; the overlay shows it from then on. */
export const imagePreviewView = shallowRef<Component | null>(null)

const previewModule = loadOnce(async () => {
  // The preview shows inside the overlay's view.
  const [preview, view] = await Promise.all([import('./image-preview'), import('./ImagePreview.vue'), loadOverlayView()])
  imagePreviewView.value = view.default
  return preview
})
let preview: Awaited<ReturnType<typeof previewModule>> | null = null

export async function previewImages(urls: string[], current: string): Promise<void> {
  preview = await loaded('previewImage', previewModule)
  return preview.previewImages(urls, current)
}

/** Closes the image preview for the back button; false when none is open. */
export function closeOpenImagePreview(): boolean {
  if (!preview || preview.imagePreviewState.urls.length === 0) return false
  preview.closeImagePreview()
  return true
}
