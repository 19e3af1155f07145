import { platformError, type ClipboardApi } from '../types'

/** The browser's clipboard; kept with the first screen, as a browser lets a page write it only within the tap. */
export function createWebClipboard(): ClipboardApi {
  return {
    async write(text) {
      if (!navigator.clipboard) throw platformError('setClipboardData:fail not supported')
      try {
        await navigator.clipboard.writeText(text)
      } catch (error) {
        throw platformError(`setClipboardData:fail ${error instanceof Error ? error.message : String(error)}`)
      }
    },
  }
}
