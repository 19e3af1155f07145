import { describe, expect, it } from 'vitest'
import { platformError } from '../types'
import { openWebview } from './webview'

describe('the browser web view', () => {
  it("is a frame of the app's own page with the web view's id, inside the element it is given", async () => {
    // Left out of the document: the test's DOM loads no frame pages; the test reports the loads itself.
    const host = document.createElement('div')
    const loads: unknown[] = []
    const handle = await openWebview('static/viewer/index.html', {
      id: 'invoicePdf',
      title: '发票PDF',
      host,
      onLoaded: (loaded) => loads.push(loaded),
    })
    const frame = host.querySelector('iframe')
    expect([frame?.name, frame?.dataset.webview, frame?.id, frame?.title]).toEqual(['invoicePdf', 'invoicePdf', '', '发票PDF'])
    expect(frame?.src).toBe(new URL('static/viewer/index.html', document.baseURI).href)
    // Every load of the frame, a reload too, reports the same handle.
    frame?.dispatchEvent(new Event('load'))
    frame?.dispatchEvent(new Event('load'))
    expect(loads).toEqual([handle, handle])
    handle.close()
    expect(host.querySelector('iframe')).toBeNull()
  })

  it('opens no page of another origin', async () => {
    const host = document.createElement('div')
    await expect(openWebview('https://elsewhere.example.com/viewer.html', { id: 'x', host, onLoaded: () => {} })).rejects.toEqual(
      platformError('webview.open:fail only pages of the app itself can be opened'),
    )
    expect(host.children).toHaveLength(0)
  })
})
