import { platformError, type PlatformError, type ShareApi } from '../types'
import type { TempFileStore } from './files'

function shareFailure(error: unknown): PlatformError {
  // The user closing the sheet is an AbortError: it must read as a cancel, which the app keeps quiet about.
  if (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError') {
    return platformError('shareWithSystem:fail cancel')
  }
  return platformError(`shareWithSystem:fail ${error instanceof Error ? error.message : String(error)}`)
}

const notSupported = () => platformError('shareWithSystem:fail not supported')

/** The browser's share sheet (Web Share), where it has one. */
export function createWebShare(store: TempFileStore): ShareApi {
  return {
    async text(text) {
      if (typeof navigator.share !== 'function') throw notSupported()
      try {
        await navigator.share({ text })
      } catch (error) {
        throw shareFailure(error)
      }
    },
    async files(files) {
      if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') throw notSupported()
      const shared: File[] = []
      for (const { name, path } of files) {
        const blob = store.blob(path)
        if (!blob) throw platformError(`shareWithSystem:fail no such file "${path}"`)
        shared.push(new File([blob], name, { type: blob.type }))
      }
      if (!navigator.canShare({ files: shared })) throw notSupported()
      try {
        await navigator.share({ files: shared })
      } catch (error) {
        throw shareFailure(error)
      }
    },
  }
}
