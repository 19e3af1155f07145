/*
 * Checks the texts, tones and one measurement that the invoice centre shows, by calling pure
 * functions with plain literals and comparing their exact results. Many cases are table rows that
 * hold the inputs first and the expected values last. The functions come through the folder's
 * index, so a dropped re-export breaks these tests too. Nothing is shared between the tests, and
 * their order does not matter. The Chinese texts are written out here, so new wording in the
 * labels has to be changed in both places.
 */
import { describe, expect, it } from 'vitest'
import {
  candidateGoodsText,
  invoiceBuyerRows,
  invoiceCardTitle,
  invoiceContentMinHeight,
  invoiceCountText,
  invoiceDayTitle,
  invoiceRefundLabel,
  invoiceStatusLabel,
  invoiceStatusTones,
  invoiceTypeLabel,
  qualificationLineText,
  qualificationPrompt,
  redInvoiceLineText,
  showsRefundBlock,
  type InvoiceStatusTone,
} from '.'

describe('an invoice card’s labels', () => {
  // type, status, red-flush state → type label, status label, tones, red-flush label
  it.each<[string | undefined, string, string, string, string, InvoiceStatusTone[], string]>([
    ['electronic_normal', 'pending', 'none', '电子普通发票', '待处理', ['warning'], ''],
    ['ELECTRONIC_SPECIAL', 'processing', 'none', '电子专用发票', '开票中', ['progress'], ''],
    ['Normal', 'rejected', '', '普通发票', '已拒绝', ['danger'], ''],
    ['special', 'failed', 'none', '专用发票', '开票失败', ['danger'], ''],
    [undefined, 'issued', 'none', '电子发票', '已开票', ['success'], ''],
    ['paper', 'issued', 'not_required', '电子发票', '已开票', ['success'], '无需红冲/作废'],
    ['electronic_normal', 'issued', 'pending_red_flush', '电子普通发票', '已开票', ['warning'], '待红冲/作废'],
    ['electronic_normal', 'issued', 'red_flashed', '电子普通发票', '已红冲', [], '已红冲'],
    ['electronic_normal', 'issued', 'voided', '电子普通发票', '已作废', ['danger'], '已作废'],
    // Only an issued invoice shows its red flush in place of its status.
    ['electronic_normal', 'pending', 'voided', '电子普通发票', '待处理', ['warning', 'danger'], '已作废'],
    ['electronic_normal', 'processing', 'red_flashed', '电子普通发票', '开票中', ['progress'], '已红冲'],
    ['electronic_normal', 'on_hold', 'unheard_of', '电子普通发票', 'on_hold', [], ''],
  ])('type %s, status %s, red flush %s', (type, status, refund, typeLabel, statusLabel, tones, refundLabel) => {
    // One record feeds both status functions, which combine the same two fields differently:
    // pending with voided keeps the label 待处理, yet takes a danger tone from the red flush.
    const record = { status, invoice_refund_status: refund }
    // "paper" is not in the label table and falls back to 电子发票, just as a missing type does.
    expect(invoiceTypeLabel(type)).toBe(typeLabel)
    expect(invoiceStatusLabel(record)).toBe(statusLabel)
    // The comparison covers the order too: warning is pushed before danger. An unknown status with
    // an unknown red-flush state meets no condition and gives an empty list.
    expect(invoiceStatusTones(record)).toEqual(tones)
    expect(invoiceRefundLabel(refund)).toBe(refundLabel)
  })

  it.each([
    ['a red-flush label', { invoice_refund_status: 'not_required', invoice_refund_note: '' }, true],
    ['a note alone', { invoice_refund_status: 'none', invoice_refund_note: '客户申请作废' }, true],
    ['a handled time alone', { invoice_refund_status: 'none', invoice_refund_note: '', invoice_refund_handled_at: '2026-02-01 10:00:00' }, true],
    ['none of them', { invoice_refund_status: 'none', invoice_refund_note: '' }, false],
  ])('the red-flush block shows with %s: %s', (_, record, shows) => {
    // The first three rows each meet one condition alone. "none" has no entry in the label table,
    // so it counts as no label, and a handled time left out is read as "".
    expect(showsRefundBlock(record)).toBe(shows)
  })

  it('titles a card by its buyer, else by its tab', () => {
    expect(invoiceCardTitle({ buyer: { title: '杭州栎禾坊示范门店有限公司' } }, 1)).toBe('杭州栎禾坊示范门店有限公司')
    expect(invoiceCardTitle({ buyer: { title: '' } }, 2)).toBe('已开票')
    expect(invoiceCardTitle({ buyer: { title: '' } }, 1)).toBe('开票申请')
  })

  it.each([
    ['number, date and amount', { id: 1, invoiceNo: '04900001', invoiceDate: '2026-01-07 09:00:00', amount: -54 }, '04900001 · 2026-01-07 · ¥-54.00'],
    ['no number and nothing else', { id: 2, invoiceNo: '' }, '－'],
    ['an amount without a date', { id: 3, invoiceNo: '04900003', amount: 12.5 }, '04900003 · ¥12.50'],
  ])('writes a red invoice with %s', (_, red, text) => {
    // The ¥ is written before the formatted amount, so -54 reads ¥-54.00. A missing date is
    // skipped together with its separator, and the amount then follows the number directly.
    expect(redInvoiceLineText(red)).toBe(text)
  })
})

describe('a candidate’s goods', () => {
  it.each<[string, string[] | undefined, string]>([
    ['five names', ['有机菠菜', '黄心土豆', '西红柿', '鸡蛋', '大葱'], '有机菠菜、黄心土豆、西红柿 等5种商品'],
    ['three names', ['有机菠菜', '黄心土豆', '西红柿'], '有机菠菜、黄心土豆、西红柿'],
    ['one name', ['有机菠菜'], '有机菠菜'],
    ['no names', [], '订单商品'],
    ['no list at all', undefined, '订单商品'],
  ])('with %s', (_, productNames, text) => {
    // For undefined the key is left out altogether, which tests an absent list apart from an empty
    // one.
    expect(candidateGoodsText(productNames === undefined ? {} : { productNames })).toBe(text)
  })
})

describe('the page’s other texts', () => {
  it.each([
    ['2026-03-05', '2026年3月5日'],
    ['2025-12-31', '2025年12月31日'],
    ['unknown', '日期待补充'],
  ])('the day %s reads %s', (day, title) => {
    // The month and day pass through Number, which drops the leading zero: "03" becomes 3. Text
    // that is not in the day pattern gets the fallback title.
    expect(invoiceDayTitle(day)).toBe(title)
  })

  it('counts orders, applications and invoices', () => {
    expect([invoiceCountText(0, 3), invoiceCountText(1, 0), invoiceCountText(2, 12)]).toEqual(['3 笔订单', '0 张申请', '12 张发票'])
  })

  it.each([
    ['pending', '开票资质审核中', '审核通过后即可申请开票', '查看开票资质'],
    ['rejected', '开票资质审核未通过', '提交开票资质并审核通过后即可申请开票', '设置开票资质'],
    ['not_applied', '请先完成开票设置', '提交开票资质并审核通过后即可申请开票', '设置开票资质'],
    ['', '请先完成开票设置', '提交开票资质并审核通过后即可申请开票', '设置开票资质'],
  ])('prompts a qualification %j with its title, text and action', (status, title, text, action) => {
    // An empty status is handled like not_applied, since the last return takes whatever is neither
    // pending nor rejected.
    expect(qualificationPrompt(status)).toEqual({ title, text, action })
  })

  it('tells the qualification line by its status', () => {
    expect([qualificationLineText('approved'), qualificationLineText('pending')]).toEqual(['已审核通过', '请先提交开票资质审核'])
  })

  it('shows the six buyer rows, a person’s with their own labels and the empty ones as not filled in', () => {
    // The phone is missing and the address is empty, so both ways of having no value must end as
    // 未填写.
    const buyer = { title: '王小二', taxNo: '330102199001011234', address: '', bank: '工商银行', account: '6222000000000001' }
    expect(invoiceBuyerRows(buyer, true)).toEqual([
      { label: '发票抬头', value: '王小二' },
      { label: '身份证号', value: '330102199001011234' },
      { label: '住址', value: '未填写' },
      { label: '联系电话', value: '未填写' },
      { label: '开户行', value: '工商银行' },
      { label: '银行账号', value: '6222000000000001' },
    ])
    expect(invoiceBuyerRows(buyer, false).map((row) => row.label)).toEqual(['发票抬头', '税号', '注册地址', '联系电话', '开户行', '银行账号'])
    // Without a buyer there are still six rows, because the rows come from the label table and not
    // from the buyer's keys.
    expect(invoiceBuyerRows(null, false).map((row) => row.value)).toEqual(Array(6).fill('未填写'))
  })

  it.each([
    ['a tall phone', 844, 47, 0, 705],
    ['a safe area taller than the status bar', 844, 20, 59, 693],
    ['a small phone still gets 220 px', 300, 20, 0, 220],
  ])('the content area of %s is at least %i px', (_, height, statusBar, safeTop, least) => {
    // The larger of the two top insets counts, not their sum: 844 - 59 - 92 = 693. On the small
    // window 300 - 20 - 92 = 188, so the floor of 220 applies.
    expect(invoiceContentMinHeight(height, statusBar, safeTop)).toBe(least)
  })
})
