/*
 * Runs the download entry against the test document with a hand-driven host. Animation frames and
 * hash listeners are collected in arrays instead of being handled by the window, while the
 * mutation observer is the real one. A case sets the markup, starts the entry, then calls
 * nextFrame to let a change be reported and the requested run happen. The stop function is kept so
 * that the observer is disconnected after each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startDownloadEntry, type DownloadEntryHost } from './download-entry'

let frames: (() => void)[]
let stop: () => void
let hashListeners: (() => void)[]

const host = (): DownloadEntryHost => ({
  document,
  // `push` returns the new length, which serves as the frame handle; the entry ignores it.
  requestAnimationFrame: (callback) => frames.push(callback),
  MutationObserver: window.MutationObserver,
  addEventListener: (_type, listener) => hashListeners.push(listener),
  removeEventListener: (_type, listener) => {
    hashListeners = hashListeners.filter((known) => known !== listener)
  },
})

/** Lets the mutation observer report, then runs the frames asked for meanwhile. */
async function nextFrame(): Promise<number> {
  // Mutation observers report in a microtask, so a zero timeout is late enough for their callback
  // to have asked for its frame.
  await new Promise((resolve) => setTimeout(resolve, 0))
  // The queue is emptied before the callbacks run, so a frame requested by one of them waits for
  // the next call.
  const due = frames.splice(0, frames.length)
  for (const frame of due) frame()
  return due.length
}

const rows = (marker: string) => document.querySelectorAll(`.${marker}`)

beforeEach(() => {
  frames = []
  hashListeners = []
  // The entry skips its style sheet when one with the same id exists, so the head must be emptied
  // for each case to start without it.
  document.head.innerHTML = ''
  document.body.innerHTML = '<div id="app"></div>'
})

afterEach(() => {
  stop?.()
})

describe('the web download entry', () => {
  it('adds the home row directly above the search row, once, with its link to the download page', async () => {
    document.getElementById('app')!.innerHTML = '<div class="home"><div class="home-search-row">搜索</div></div>'
    stop = startDownloadEntry(host())
    await nextFrame()
    // Inserting the row is itself a change below the root and schedules another run. This second
    // frame executes it and shows that the marker check prevents a duplicate.
    await nextFrame()
    expect(rows('home-app-entry')).toHaveLength(1)
    const row = document.querySelector('.home-search-row')!.previousElementSibling!
    expect(row.className).toBe('home-app-entry')
    // Title, note and link text run together because textContent puts nothing between elements.
    expect(row.textContent).toBe('下载栎禾坊 App下载客户端，随时采购去下载')
    const link = row.querySelector('a')!
    expect([link.getAttribute('href'), link.className, link.getAttribute('aria-label')]).toEqual([
      '/download/',
      'home-app-button',
      '去下载栎禾坊 App',
    ])
    expect(row.querySelector('img')!.getAttribute('src')).toBe('/download/assets/orvane-icon.png?v=34d9bcfe4688')
    expect(row.querySelector('img')!.getAttribute('alt')).toBe('')
    expect(document.querySelectorAll('#download-entry-style')).toHaveLength(1)
  })

  it('adds the me row when the me tab renders later, and no second home row', async () => {
    const app = document.getElementById('app')!
    app.innerHTML = '<div class="home"><div class="home-search-row"></div></div>'
    stop = startDownloadEntry(host())
    await nextFrame()
    // Appending keeps the home row already inserted; assigning innerHTML would wipe it and hide a
    // duplicate.
    app.insertAdjacentHTML('beforeend', '<div class="me"><section class="me-registration"></section></div>')
    await nextFrame()
    await nextFrame()
    expect(rows('home-app-entry')).toHaveLength(1)
    expect(rows('me-app-entry')).toHaveLength(1)
    expect(document.querySelector('.me-registration')!.previousElementSibling!.textContent).toContain('安卓 · 鸿蒙 · iOS')
  })

  it('runs once for many changes within one frame', async () => {
    const app = document.getElementById('app')!
    stop = startDownloadEntry(host())
    await nextFrame()
    for (let index = 0; index < 20; index++) app.appendChild(document.createElement('p'))
    // The listener asks for a frame synchronously; when the observer then reports the 20
    // insertions, a run is already scheduled and no second frame is requested.
    hashListeners.forEach((listener) => listener())
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(frames).toHaveLength(1)
  })

  it('adds the row again once a re-rendered target stands without one', async () => {
    const app = document.getElementById('app')!
    app.innerHTML = '<div class="me"><section class="me-registration"></section></div>'
    stop = startDownloadEntry(host())
    await nextFrame()
    // Replacing the markup removes the earlier row along with its target, so the one counted below
    // was added by a later run.
    app.innerHTML = '<div class="me"><section class="me-registration"></section></div>'
    await nextFrame()
    await nextFrame()
    expect(rows('me-app-entry')).toHaveLength(1)
  })

  it('adds nothing, and says nothing, on a page with neither target', async () => {
    document.getElementById('app')!.innerHTML = '<div class="login"></div>'
    stop = startDownloadEntry(host())
    await nextFrame()
    expect(document.querySelector('.home-app-entry, .me-app-entry')).toBeNull()
  })
})
