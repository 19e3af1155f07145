/*
 * Plays the browser's part for `videoSeconds`: the tests fire `loadedmetadata` or `error` at the
 * video element themselves, or let the fake clock reach the time limit. The spies set up before
 * each test collect the created video elements and the revoked addresses, so a case can check the
 * answer as well as the cleanup behind it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserMedia } from './picked-media'

let videos: HTMLVideoElement[]
let revoked: string[]
beforeEach(() => {
  vi.useFakeTimers()
  videos = []
  revoked = []
  // The real method is bound before the spy takes its place; calling `document.createElement`
  // inside the mock would call the mock again without end.
  const create = document.createElement.bind(document)
  vi.spyOn(document, 'createElement').mockImplementation((name: string, options?: ElementCreationOptions) => {
    const element = create(name, options)
    if (element instanceof HTMLVideoElement) videos.push(element)
    return element
  })
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:video-${videos.length}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url))
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A promise's executor runs at once, so the video exists and has its listeners by the time
 * `videoSeconds` returns; events can be fired without waiting first.
 */
function reading(): { answer: Promise<number | null>; video: HTMLVideoElement } {
  const answer = browserMedia.videoSeconds(new Blob(['v'], { type: 'video/mp4' }))
  expect(videos).toHaveLength(1)
  return { answer, video: videos[0]! }
}

describe("reading a picked video's length", () => {
  it('asks only for the metadata of the file', () => {
    const { video } = reading()
    expect(video.preload).toBe('metadata')
    expect(video.getAttribute('src')).toBe('blob:video-1')
  })

  it.each<[string, number, number | null]>([
    ['a length', 75.2, 75.2],
    ['an endless length (a recording still being written)', Infinity, null],
    ['no length', Number.NaN, null],
  ])('gives %s as its metadata tells it', async (_, duration, seconds) => {
    const { answer, video } = reading()
    Object.defineProperty(video, 'duration', { value: duration })
    video.dispatchEvent(new Event('loadedmetadata'))
    expect(await answer).toBe(seconds)
    expect(revoked).toEqual(['blob:video-1'])
    expect(video.hasAttribute('src')).toBe(false)
  })

  it('gives no length for a file the browser cannot play', async () => {
    const { answer, video } = reading()
    video.dispatchEvent(new Event('error'))
    expect(await answer).toBeNull()
    expect(revoked).toEqual(['blob:video-1'])
  })

  it('gives no length when the metadata does not come within 10 s', async () => {
    const { answer, video } = reading()
    let settled = false
    void answer.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(9_999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await answer).toBeNull()
    // Metadata arriving late changes nothing.
    Object.defineProperty(video, 'duration', { value: 90 })
    // The timeout leaves this listener attached, so the event does reach `finish`; its `settled`
    // flag must stop a second revoke.
    video.dispatchEvent(new Event('loadedmetadata'))
    expect(revoked).toEqual(['blob:video-1'])
  })
})
