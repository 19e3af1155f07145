/*
 * Checks the footer's arithmetic first and then the mounted component. The fitting tests pass a
 * window width, a body size and texts to `fitFooter` and compare the scales with hand-worked
 * numbers, as nothing is measured in the DOM. The mounted tests check which texts appear with and
 * without a quote, and when a tap submits.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../../platform/fake'
import { resetAppState } from '../../testing'
import PaymentOrderFooter from './payment-order-footer.vue'
import { fitFooter, footerSizes, type FooterFitInput } from './payment-order-footer'

const summary = { amount: 128.5, subtotal: 120, taxAmount: 8.5 }
/**
 * A neutral starting point: 375 px is not narrow and a body of 14 px is scale 1. Each test
 * overrides only what it is about.
 */
const base: FooterFitInput = {
  windowWidth: 375,
  bodySize: 14,
  showSubmit: true,
  summary,
  payableAmountText: '',
  amountLabel: '应付',
}

describe('fitting the footer', () => {
  // The button takes 96 px when narrow and 128 px otherwise, plus a gap of 8. Crossing from 359 to
  // 360 px therefore lowers the room from 223 to 192 px.
  it.each([
    [359, true, 359 - 32 - 104],
    [360, false, 360 - 32 - 136],
  ])('a window of %i px is narrow: %s, leaving %i px', (windowWidth, narrow, available) => {
    expect(fitFooter({ ...base, windowWidth })).toMatchObject({ narrow, available })
  })

  it('gives the whole width to the texts without the button', () => {
    expect(fitFooter({ ...base, showSubmit: false }).available).toBe(375 - 32)
  })

  it('keeps a short amount at the font scale and lowers it for a long one', () => {
    // There is room for a scale of about 3.7 here, but the result is capped at the user's font
    // scale, 17.5 / 14 = 1.25.
    expect(fitFooter({ ...base, windowWidth: 1024, bodySize: 17.5 }).amountScale).toBe(1.25)
    const long = fitFooter({ ...base, windowWidth: 320, summary: { ...summary, amount: 12345678.9 } })
    // A = 320 - 32 - 104 = 184; R = 97.2; amount width 22 * 12 * 0.65 = 171.6; label 25.
    expect(long.amountScale).toBeCloseTo(97.2 / (22 + 3 + 171.6), 10)
    expect(long.amountScale).toBeLessThan(1)
  })

  it('sizes the fees from the longest row and keeps their line height at 14 px below scale 1', () => {
    // The scale comes to about 0.98, so the fee text shrinks to about 10.8 px while its line stays
    // 14 px high.
    const fit = fitFooter({ ...base, windowWidth: 320, summary: { ...summary, subtotal: 1234567.5 } })
    // "1234567.50" and "商品" and 1: 13 characters; 0.45 * 184 / (6.5 * 13).
    expect(fit.feeScale).toBeCloseTo((0.45 * 184) / (6.5 * 13), 10)
    const sizes = footerSizes(fit)
    expect(sizes.feeWhole.lineHeight).toBe('14px')
    expect(Number.parseFloat(sizes.feeWhole.fontSize)).toBeCloseTo(11 * fit.feeScale, 10)
  })

  // A text is counted at the full 22 px per character, without the 0.65 used for digits. Here
  // 109.85 / 91 is above 1, so the scale stops at 1.
  it('measures the text shown in place of the amount while there is no quote', () => {
    const fit = fitFooter({ ...base, summary: null, payableAmountText: '待核算' })
    // A = 375 - 32 - 136 = 207; R = 109.85; 22 * 3 = 66; label 25.
    expect(fit.amountScale).toBe(1)
    const narrow = fitFooter({ ...base, windowWidth: 320, summary: null, payableAmountText: '请先选择收货地址' })
    expect(narrow.amountScale).toBeCloseTo(97.2 / (22 + 3 + 22 * 8), 10)
  })
})

describe('the mounted footer', () => {
  beforeEach(() => {
    installFakePlatform()
    resetAppState()
  })

  it.each([
    [false, '核对配送信息后计算金额'],
    [true, '正在核算商品、税费和配送费'],
  ])('without a quote shows the payable text and, loading %s, "%s"', (loading, hint) => {
    const view = mount(PaymentOrderFooter, {
      props: { totalQuantity: 0, label: '提交订单', disabled: true, loading, payableAmountText: '待核算' },
    })
    expect(view.text()).toContain('待核算')
    expect(view.text()).toContain(hint)
  })

  it('shows the three fee rows with 0.00 delivery when absent, no gap at 0, and submits only when enabled', async () => {
    const view = mount(PaymentOrderFooter, {
      props: { summary: { ...summary, freeGapAmount: 0 }, totalQuantity: 7, label: '提交订单', disabled: false },
    })
    // Whitespace is stripped because the label, the currency sign and the digits may be separate
    // elements.
    const fees = view.findAll('.payment-order-footer__fee').map((row) => row.text().replace(/\s+/g, ''))
    expect(fees).toEqual(['商品¥120.00', '税费¥8.50', '配送费¥0.00'])
    expect(view.find('.payment-order-footer__gap').exists()).toBe(false)
    await view.get('button').trigger('click')
    expect(view.emitted('submit')).toHaveLength(1)
    // The same view is switched to disabled and tapped again; a count still at 1 shows that the
    // second tap sent nothing.
    await view.setProps({ disabled: true, summary: { ...summary, freeGapAmount: 12 } })
    await view.get('button').trigger('click')
    expect(view.emitted('submit')).toHaveLength(1)
    expect(view.get('.payment-order-footer__gap').text()).toContain('12.00')
  })
})
