// The parts of the browser platform the first screen does not need: the requests, the temporary files
// and downloads, the choosers, the share sheet, the invoice saver, the web view, the image preview, an
// image's size and what handles a picked file. Each loads on its first use, the requests, the choosers
// and an image's size also right after the first paint; the platform's methods look the same as if they
// were there from the start.
import { shallowRef, type Component } from 'vue'
import {
  platformError,
  type DocumentOptions,
  type DownloadRequest,
  type DownloadResult,
  type FilesApi,
  type HttpRequest,
  type HttpResponse,
  type HttpTask,
  type InvoiceSaveRequest,
  type MediaApi,
  type PickersApi,
  type PlatformError,
  type ShareApi,
  type WebviewApi,
} from '../types'
import type { TempFileStore } from './files'
import { loaded, loadFailure, loadOnce } from './load-once'
import { loadOverlayView } from './overlay-view'
import type { PickPreparation } from './picked-media'
import { tempCacheDir } from './temp-paths'

export { loadOnce }

type Send = (request: HttpRequest) => HttpTask

/**
 * Requests through an HTTP layer that loads on the first one. Once it is there a request goes straight
 * to it. Asked for before, a request waits for it with its timeout counted from the ask, and an abort
 * or the timeout meanwhile fails it at once, as on its way; a layer that cannot load fails it as a
 * request that could not be made.
 */
export function requestOnceLoaded(load: () => Promise<Send>): Send {
  let send: Send | null = null
  return (request) => {
    if (send) return send(request)
    const asked = Date.now()
    let task: HttpTask | null = null
    let stoppedBy: 'timeout' | 'abort' | null = null
    let stop: (reason: 'timeout' | 'abort') => void = () => {}
    const response = new Promise<HttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => stop('timeout'), request.timeout)
      stop = (reason) => {
        if (stoppedBy) return
        stoppedBy = reason
        clearTimeout(timer)
        reject(platformError(`request:fail ${reason}`))
      }
      load().then(
        (loadedSend) => {
          send = loadedSend
          if (stoppedBy) return
          clearTimeout(timer)
          task = loadedSend({ ...request, timeout: asked + request.timeout - Date.now() })
          task.response.then(resolve, reject)
        },
        (error: unknown) => {
          clearTimeout(timer)
          reject(loadFailure('request', error))
        },
      )
    })
    return {
      response,
      abort: () => (task ? task.abort() : stop('abort')),
    }
  }
}

/** What the pages after the first one call at once: the requests, the choosers, an image's size. */
interface LaterParts {
  request: Send
  pickers: PickersApi
  imageInfo: MediaApi['imageInfo']
}

export interface DeferredParts {
  request: Send
  files: FilesApi
  download: (request: DownloadRequest) => Promise<DownloadResult>
  pickers: PickersApi
  share: ShareApi
  /** The invoice-files plug-in's stand-in: the written files become the browser's downloads. */
  saveInvoices: (request: InvoiceSaveRequest) => void
  webview: WebviewApi
  imageInfo: MediaApi['imageInfo']
  openDocument: (path: string, options?: DocumentOptions) => Promise<void>
  /** Loads what the pages after the first one send requests and open choosers with. */
  load(): void
}

/**
 * The temporary files and what uses them (downloads, pickers, the share sheet, the invoice saver): one
 * store for all. The requests, the choosers and an image's size load apart, right after the first paint.
 */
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
      openDocument: web.createWebDocumentViewer(store),
      openWebview: web.openWebview,
    }
  })
  const tempFiles = (): Promise<TempFileStore> => filesModule().then(({ store }) => store)
  let ready: LaterParts | null = null
  const laterModule = loadOnce(async () => {
    const web = await import('./later-parts')
    const parts: LaterParts = {
      request: web.webHttpRequest,
      pickers: web.createWebPickers({ tempFiles, preparation: pickPreparation }),
      imageInfo: web.webImageInfo,
    }
    return (ready = parts)
  })
  const shareModule = loadOnce(async () => {
    const [{ createWebShare }, store] = await Promise.all([import('./share'), tempFiles()])
    return createWebShare(store)
  })

  return {
    request: requestOnceLoaded(() => laterModule().then(({ request }) => request)),
    files: {
      readBase64: async (path) => (await loaded('readFile', filesModule)).files.readBase64(path),
      readBytes: async (path) => (await loaded('readFile', filesModule)).files.readBytes(path),
      writeBytes: async (path, bytes) => (await loaded('writeFile', filesModule)).files.writeBytes(path, bytes),
      cacheDir: () => tempCacheDir,
    },
    download: async (request) => (await loaded('downloadFile', filesModule)).download(request),
    // Once they have loaded, a chooser opens in the tap that asked for it, as a browser opens none later;
    // they load just after the first paint, well before any page that opens one.
    pickers: {
      image: (options) =>
        ready ? ready.pickers.image(options) : loaded('chooseImage', laterModule).then(({ pickers }) => pickers.image(options)),
      video: (options) =>
        ready ? ready.pickers.video(options) : loaded('chooseVideo', laterModule).then(({ pickers }) => pickers.video(options)),
      file: () => (ready ? ready.pickers.file() : loaded('chooseFile', laterModule).then(({ pickers }) => pickers.file())),
    },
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
    imageInfo: async (url) => (await loaded('getImageInfo', laterModule)).imageInfo(url),
    openDocument: async (path, options) => (await loaded('openDocument', filesModule)).openDocument(path, options),
    load() {
      laterModule().catch(() => {})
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
