// The web build's offer of the phone app: a "下载栎禾坊 App" row above the home tab's search row and
// above the me tab's registration block. It watches the page the app renders and adds each row once,
// beside its target, whenever the target is there without one.

/** What the entry needs of the browser window it runs in (a window is one). */
export interface DownloadEntryHost {
  document: Document
  requestAnimationFrame(callback: () => void): unknown
  MutationObserver: typeof MutationObserver
  addEventListener(type: 'hashchange', listener: () => void): void
  removeEventListener(type: 'hashchange', listener: () => void): void
}

export interface DownloadEntryPlace {
  /** The view class of the element the row goes before. */
  target: string
  /** The row's own class: a target whose parent holds one already gets no second row. */
  marker: string
  title: string
  note: string
  linkClass: string
}

export const downloadEntryPlaces: readonly DownloadEntryPlace[] = [
  { target: 'home-search-row', marker: 'home-app-entry', title: '下载栎禾坊 App', note: '下载客户端，随时采购', linkClass: 'home-app-button' },
  { target: 'me-registration', marker: 'me-app-entry', title: '下载栎禾坊 App', note: '安卓 · 鸿蒙 · iOS', linkClass: 'me-app-button' },
]

export const downloadPagePath = '/download/'
export const downloadIconUrl = '/download/assets/orvane-icon.png?v=34d9bcfe4688'
const styleId = 'download-entry-style'

const entryStyle = `
.home-app-entry, .me-app-entry {
  display: flex; align-items: center; gap: 10px; box-sizing: border-box; width: 100%;
  padding: 10px 12px; margin: 0 0 8px;
  background: var(--surface, #fff); border: 1px solid var(--line, #eceeef); border-radius: 12px;
}
.me-app-entry { margin: 9px 0 0; padding: 12px 14px; border: none; border-radius: 0; }
.download-entry__icon { flex: none; width: 36px; height: 36px; border-radius: 9px; object-fit: cover; }
.download-entry__text { flex: 1; min-width: 0; display: flex; flex-direction: column; }
.download-entry__title {
  color: var(--text, #202326); font-size: var(--body-size, 14px); font-weight: 600;
  overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
}
.download-entry__note {
  color: var(--muted, #92989e); font-size: var(--assist-size, 11px);
  overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
}
.home-app-button, .me-app-button {
  flex: none; display: inline-flex; align-items: center; min-height: 30px; padding: 0 14px;
  border-radius: 15px; background: #214d3b; color: #fff; font-size: var(--assist-size, 12px);
  text-decoration: none; white-space: nowrap;
}
.home-app-button:focus-visible, .me-app-button:focus-visible { outline: 2px solid #c6a65c; outline-offset: 2px; }
`

function addStyle(document: Document): void {
  if (document.getElementById(styleId)) return
  const style = document.createElement('style')
  style.id = styleId
  style.textContent = entryStyle
  document.head.appendChild(style)
}

function buildEntry(document: Document, place: DownloadEntryPlace): HTMLElement {
  const entry = document.createElement('div')
  entry.className = place.marker
  const icon = document.createElement('img')
  icon.className = 'download-entry__icon'
  icon.src = downloadIconUrl
  icon.alt = ''
  // The icon lives on the download site; where it cannot be had the row goes on without a broken picture.
  icon.addEventListener('error', () => {
    icon.style.display = 'none'
  })
  const text = document.createElement('div')
  text.className = 'download-entry__text'
  const title = document.createElement('span')
  title.className = 'download-entry__title'
  title.textContent = place.title
  const note = document.createElement('span')
  note.className = 'download-entry__note'
  note.textContent = place.note
  text.append(title, note)
  const link = document.createElement('a')
  link.className = place.linkClass
  link.href = downloadPagePath
  link.textContent = '去下载'
  // Named with its own visible words first, so that what is read out begins with what is seen.
  link.setAttribute('aria-label', `去${place.title}`)
  entry.append(icon, text, link)
  return entry
}

/** Adds the row before the first element of the target class, unless its parent holds one already. */
export function addEntry(document: Document, place: DownloadEntryPlace): boolean {
  const target = document.querySelector(`.${place.target}`)
  const parent = target?.parentElement
  if (!target || !parent) return false
  if (parent.querySelector(`.${place.marker}`)) return false
  parent.insertBefore(buildEntry(document, place), target)
  return true
}

/**
 * Starts the entry: its style sheet, a first run, and a run after every change of the page below the
 * app's root and every change of the address's hash. Changes within one frame make one run. Returns
 * what stops it.
 */
export function startDownloadEntry(host: DownloadEntryHost, rootId = 'app'): () => void {
  const { document } = host
  addStyle(document)
  let scheduled = false
  let stopped = false
  const run = () => {
    scheduled = false
    if (stopped) return
    for (const place of downloadEntryPlaces) addEntry(document, place)
  }
  const update = () => {
    if (scheduled || stopped) return
    scheduled = true
    host.requestAnimationFrame(run)
  }
  update()
  const observer = new host.MutationObserver(update)
  const root = document.getElementById(rootId)
  if (root) observer.observe(root, { childList: true, subtree: true })
  host.addEventListener('hashchange', update)
  return () => {
    stopped = true
    observer.disconnect()
    host.removeEventListener('hashchange', update)
  }
}
