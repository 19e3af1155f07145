import { describe, expect, it } from 'vitest'
import { chooseRememberedRequest } from '.'

// The rule in its bare form, as a request remembered in memory only uses it (a receipt chosen once
// and uploaded again): the key is kept while the request is the same one.
describe('choosing the request to send', () => {
  const kind = {
    reuse: (remembered: { requestKey: string; file: string }) => remembered.file === 'receipt-a.jpg',
    create: (requestKey: string) => ({ requestKey, file: 'receipt-a.jpg' }),
  }
  const makeKey = () => 'wallet-new-000000000001'

  it.each([
    ['the same request', { requestKey: 'wallet-old-000000000001', file: 'receipt-a.jpg' }, 'wallet-old-000000000001', true],
    ['another request', { requestKey: 'wallet-old-000000000001', file: 'receipt-b.jpg' }, 'wallet-new-000000000001', false],
    ['nothing remembered', null, 'wallet-new-000000000001', false],
  ])('for %s keeps the key: %s', (_, remembered, key, reused) => {
    expect(chooseRememberedRequest(remembered, kind, makeKey)).toEqual({ request: { requestKey: key, file: 'receipt-a.jpg' }, reused })
  })
})
