/*
 * Checks that `saveInvoicesFrom` turns stored files into browser downloads and gives a single
 * answer, done or an error. The `request` helper builds the save request and collects its
 * callbacks in `answers`, in order. Clicks on links are mocked, so nothing is really downloaded,
 * and fake timers stand in for the wait before the blob addresses are revoked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { InvoiceSaveRequest } from '../types'
import { TempFileStore } from './files'
import { saveInvoicesFrom } from './plugins'

afterEach(() => {
  vi.useRealTimers()
})

function request(files: InvoiceSaveRequest['files'], current = true) {
  const answers: string[] = []
  const saved: InvoiceSaveRequest = {
    files,
    format: 'pdf',
    // Fixed for the whole request; false plays an export that was given up in the meantime.
    isCurrent: () => current,
    onDone: () => answers.push('done'),
    onError: (message) => answers.push(`error: ${message}`),
  }
  return { saved, answers }
}

describe('saving invoice files in the browser', () => {
  it('hands every written file to the browser as a download under its own name, then reports done', async () => {
    // Must come before the save, or the revoke timers would be set on the real clock and could not
    // be advanced.
    vi.useFakeTimers()
    const store = new TempFileStore()
    await store.writeBytes('blob-tmp://cache/a.pdf', new Uint8Array([1]))
    await store.writeBytes('blob-tmp://cache/b.pdf', new Uint8Array([2]))
    const downloads: string[] = []
    // A plain `function` is needed here, since `this` is the clicked link and an arrow function
    // would not receive it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(`${this.download} ${this.href.startsWith('blob:') ? 'blob' : this.href}`)
    })
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const { saved, answers } = request([
      { name: '发票_1.pdf', path: 'blob-tmp://cache/a.pdf' },
      { name: '发票_2.pdf', path: 'blob-tmp://cache/b.pdf' },
    ])
    saveInvoicesFrom(store, saved)
    expect(downloads).toEqual(['发票_1.pdf blob', '发票_2.pdf blob'])
    expect(answers).toEqual(['done'])
    // The links are gone at once; their addresses are let go once the downloads have started.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0)
    expect(revoke).not.toHaveBeenCalled()
    // Matches `downloadUrlLifetimeMs`; each file has its own timer, so two addresses are revoked.
    vi.advanceTimersByTime(60_000)
    expect(revoke).toHaveBeenCalledTimes(2)
  })

  // The second case has no files, so the lookup loop passes and `isCurrent` decides the answer.
  // Both cases return before a link is made, and "done" must not follow the error.
  it.each([
    ['a file that is not in the store', [{ name: 'x.pdf', path: 'blob-tmp://cache/missing.pdf' }], true, 'error: saveInvoices:fail no such file "blob-tmp://cache/missing.pdf"'],
    ['an export that is no longer wanted', [], false, 'error: saveInvoices:fail abort'],
  ])('reports %s as its one error and downloads nothing', (_, files, current, answer) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    const { saved, answers } = request(files, current)
    saveInvoicesFrom(new TempFileStore(), saved)
    expect(answers).toEqual([answer])
    expect(click).not.toHaveBeenCalled()
  })
})
