/*
 * Pins down the rules of the new-ticket form: which bank-transfer numbers may prefill the
 * description, what request body a filled form becomes, how its draft is stored and read back, and
 * how a failed evidence read is worded. The draft cases go through the account-keyed storage of a
 * fake platform, so a new one is installed and account 7 signed in before each case. The other
 * functions work on plain values and send no request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { accountNames } from '../app'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { platformError } from '../platform'
import { accountKeyOf, resetAppState, signedInAs } from '../testing'
import {
  descriptionWithBankRechargeNo,
  evidenceReadFailure,
  isBankRechargeNo,
  newSupportTicketOf,
  readSupportSubmitDraft,
  writeSupportSubmitDraft,
  type SupportSubmitDraft,
} from '.'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(7)
})

/**
 * "OBKT" and exactly 20 characters of 0-9 and A-F; the refused cases depart from this form in one
 * respect each.
 */
const number = 'OBKT0123456789ABCDEF0123'

describe('a bank-transfer number from the bank-transfer page', () => {
  it.each([
    ['its own kind', number, true],
    ['lower-case letters', 'OBKT0123456789abcdef0123', false],
    ['one character short', number.slice(0, -1), false],
    ['one character more', `${number}4`, false],
    ['another prefix', `OBKX${number.slice(4)}`, false],
    ['a letter past F', 'OBKT0123456789ABCDEG0123', false],
    ['a line break after it', `${number}\n`, false],
  ])('of %s is taken: %s', (_, text, taken) => {
    expect(isBankRechargeNo(text)).toBe(taken)
    // A refused number leaves the description as it was, empty here. The line break case holds
    // because $ without the m flag matches only at the very end of the text.
    expect(descriptionWithBankRechargeNo('', text)).toBe(taken ? `对公充值单号 ${text}\n` : '')
  })

  it.each([
    ['an empty description', '', `对公充值单号 ${number}\n`],
    ['one of blanks only', '  \n', `对公充值单号 ${number}\n`],
    ['one already typed', '转账后未到账', '转账后未到账'],
  ])('fills %s only when it is empty', (_, description, shown) => {
    // Blanks count as empty and are replaced, not kept in front of the number's line.
    expect(descriptionWithBankRechargeNo(description, number)).toBe(shown)
  })
})

const draft = (fields: Partial<SupportSubmitDraft> = {}): SupportSubmitDraft => ({
  title: ' 番茄少了 ',
  description: '\n少送一箱 ',
  phone: ' 138 ',
  phoneReply: true,
  categoryIndex: 1,
  orderId: 9005,
  product: { id: 301, name: '番茄', code: 'FQ' },
  files: [{ path: 'blob-tmp://a/a.png', fileName: 'a.png', mimeType: 'image/png', size: 9 }],
  ...fields,
})

describe('the new ticket', () => {
  it('goes out with the category code, the texts trimmed, the phone as typed and none for no order or product', () => {
    const file = { fileName: 'a.png', mimeType: 'image/png', base64: 'data:image/png;base64,AA==' }
    expect(newSupportTicketOf(draft(), [file])).toEqual({
      category: 'delivery',
      title: '番茄少了',
      description: '少送一箱',
      contactPhone: ' 138 ',
      phoneReplyRequested: true,
      orderId: 9005,
      productId: 301,
      attachments: [file],
    })
    expect(newSupportTicketOf(draft({ orderId: 0, product: null, categoryIndex: 6 }), [])).toMatchObject({
      category: 'other',
      orderId: null,
      productId: null,
    })
  })

  it('keeps its draft per account, and a stored draft out of range reads within it', () => {
    expect(writeSupportSubmitDraft(draft())).toBe(true)
    expect(readSupportSubmitDraft()).toEqual(draft())
    // Set directly in storage, past the writer: the numeric title reads as empty, index 9 lies
    // beyond the last one, 6, and falls back to 0, order -2 reads as none, and the file without a
    // path is dropped.
    fake.storage.set(accountKeyOf(7, accountNames.supportSubmit), { title: 3, categoryIndex: 9, orderId: -2, files: [{ fileName: 'x' }] })
    expect(readSupportSubmitDraft()).toEqual({
      title: '',
      description: '',
      phone: '',
      phoneReply: false,
      categoryIndex: 0,
      orderId: 0,
      product: null,
      files: [],
    })
    // Account 7's value is still stored, but the key carries the account id, so account 8 finds
    // nothing.
    signedInAs(8)
    expect(readSupportSubmitDraft()).toBeNull()
  })

  it.each([
    ['the platform message', 'readFile:fail 文件“a.png”已不在本机，请重新选择', '文件“a.png”已不在本机，请重新选择'],
    ['the app words when it has none', 'readFile:fail', '操作未完成，请重试'],
  ])('tells a file that cannot be read with %s', (_, errMsg, shown) => {
    expect(evidenceReadFailure(platformError(errMsg))).toMatchObject({ message: shown })
  })
})
