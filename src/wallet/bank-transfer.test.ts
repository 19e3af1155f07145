/*
 * Covers a bank-transfer order from the answer it is read from to the requests made for it:
 * sharing, sending a receipt and cancelling. A fake platform takes the place of the network. Each
 * request case sets the answer for a route first, then calls the service, and checks what was
 * sent, what came back, or both.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { answerByRoute, ok, refused, resetAppState, sentTo, signedInAs } from '../testing'
import {
  bankTransferOrderOf,
  bankTransferShareText,
  cancelBankTransferOrder,
  requestBankTransferShare,
  shareUnavailableText,
  submitBankReceipt,
} from '.'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7, 5)
})

describe('reading a bank-transfer order', () => {
  // Only `amountCents` is converted, from decimal text to a number. The text in `canShare`, the
  // number in `note` and the fraction in `expiresInMs` are dropped, not coerced, so 'yes' never
  // turns into true.
  it('keeps what the server sent and leaves out what it did not, or sent as something else', () => {
    const order = bankTransferOrderOf({
      merchantNo: 'OBKT0000000000000000ABCD',
      amountCents: '50000',
      status: 'awaiting_receipt',
      accountNo: '571908123456789001',
      revision: 3,
      canShare: 'yes',
      expiresAt: '2026-05-01 10:00:00',
      expiresInMs: 60_000.5,
      note: 7,
    })
    expect(order).toEqual({
      merchantNo: 'OBKT0000000000000000ABCD',
      amountCents: 50_000,
      status: 'awaiting_receipt',
      accountNo: '571908123456789001',
      revision: 3,
      expiresAt: '2026-05-01 10:00:00',
    })
    // An answer that is no record still yields an order, with only the two required fields at
    // their fallbacks.
    expect(bankTransferOrderOf(null)).toEqual({ amountCents: 0, status: '' })
  })
})

describe('forwarding the transfer details', () => {
  it.each([
    ['an https link', { shareText: '请转账 ¥500.00', shareUrl: 'https://pay.example/b/1' }, '请转账 ¥500.00'],
    ['a plain http link', { shareText: '请转账', shareUrl: 'http://pay.example/b/1' }, null],
    ['no link', { shareText: '请转账' }, null],
    ['a link that only mentions https', { shareText: '请转账', shareUrl: 'javascript:https://x' }, null],
    ['no text', { shareText: '', shareUrl: 'https://pay.example/b/1' }, null],
    ['no answer', null, null],
  ])('with %s hands on %s', (_, answer, text) => {
    // The failing call is wrapped in a function because bankTransferShareText throws
    // synchronously.
    if (text === null) expect(() => bankTransferShareText(answer)).toThrow(shareUnavailableText)
    else expect(bankTransferShareText(answer)).toBe(text)
  })

  it('asks the server with an empty body and hands on the checked text only', async () => {
    // The answer also carries the link and an expiry, yet the caller receives the text alone: the
    // link is checked and then left behind.
    answerByRoute(fake, { 'POST /customer/wallet/bank-transfers/41/share': () => ok({ shareText: '转账信息', shareUrl: 'https://pay.example/41', expiresAt: '' }) })
    await expect(requestBankTransferShare(41)).resolves.toBe('转账信息')
    expect(sentTo(fake, '/customer/wallet/bank-transfers/41/share')[0]?.body).toEqual({})
  })
})

describe('the receipt and the cancel', () => {
  it('sends the receipt with its key, the revision and the data URL, and reads the order it answers', async () => {
    answerByRoute(fake, {
      'POST /customer/wallet/bank-transfers/41/receipt': () => ok({ status: 'pending_review', amountCents: 50_000, revision: 4 }),
    })
    // Revision 3 goes out and 4 comes back, so the check on the order cannot pass by echoing what
    // was sent.
    const order = await submitBankReceipt(41, { requestKey: 'wallet-k-1', revision: 3, base64: 'data:image/png;base64,AAAA' })
    expect(order).toMatchObject({ status: 'pending_review', revision: 4 })
    // The whole body is compared: the order's id travels in the path and must not appear here.
    expect(sentTo(fake, '/customer/wallet/bank-transfers/41/receipt')[0]?.body).toEqual({
      requestKey: 'wallet-k-1',
      revision: 3,
      base64: 'data:image/png;base64,AAAA',
    })
  })

  it('passes a refusal on with its code', async () => {
    answerByRoute(fake, {
      'POST /customer/wallet/bank-transfers/41/cancel': () => refused(409, '该充值单当前不能取消', 'WALLET_BANK_CANCEL_UNAVAILABLE'),
    })
    // A cancel that succeeds resolves with nothing, so the rejection and its code are all a caller
    // has to tell a refusal by.
    await expect(cancelBankTransferOrder(41)).rejects.toMatchObject({ code: 'WALLET_BANK_CANCEL_UNAVAILABLE' })
  })
})
