import { platformError, type WebviewHandle, type WebviewOptions } from '../types'

/**
 * The browser's web view: a frame of one of the app's own pages inside the page element it is given.
 * Only same-origin pages are opened, since calls run inside them as the app's own script.
 */
export function openWebview(url: string, { id, title, host, onLoaded }: WebviewOptions): Promise<WebviewHandle> {
  let address: URL
  try {
    address = new URL(url, document.baseURI)
  } catch {
    return Promise.reject(platformError(`webview.open:fail invalid url "${url}"`))
  }
  if (address.origin !== window.location.origin) {
    return Promise.reject(platformError('webview.open:fail only pages of the app itself can be opened'))
  }
  const frame = document.createElement('iframe')
  // Two pages may each show a web view of one id: the id names the frame, it is no element id.
  frame.name = id
  frame.title = title ?? id
  frame.dataset.webview = id
  Object.assign(frame.style, { display: 'block', width: '100%', height: '100%', border: '0' })
  const handle: WebviewHandle = {
    evaluate(script) {
      // A script element runs at once, in the frame's own window; nothing of it stays in the frame's page.
      const page = frame.contentDocument
      const parent = page?.head ?? page?.documentElement
      if (!page || !parent) return
      const element = page.createElement('script')
      element.textContent = script
      parent.append(element)
      element.remove()
    },
    close() {
      frame.remove()
    },
  }
  frame.addEventListener('load', () => onLoaded(handle))
  frame.src = address.href
  host.append(frame)
  return Promise.resolve(handle)
}
