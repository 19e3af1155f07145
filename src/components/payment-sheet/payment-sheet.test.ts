/*
 * Mounts the payment sheet with a hand-made view object and checks what it draws and what it
 * emits. The state comes in through props that stay as they were mounted, so a tap shows up as an
 * emitted event and not as a changed sheet. Expected texts combine the helpers' labels with what
 * the component adds around them, such as the ¥ before the wallet's name.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Order } from '../../orders'
import { installFakePlatform } from '../../platform/fake'
import { order, resetAppState } from '../../testing'
import PaymentSheet from './payment-sheet.vue'
import type { PaymentSheetView } from './payment-sheet'

// The one payment sheet, as the orders tab (which reads the order as the sheet opens) and order detail
// (which shows the wallet's balance in its row, in its own colour) put it up.

beforeEach(() => {
  installFakePlatform()
  resetAppState()
})

/**
 * The amount is in yuan and the wallet balance in cents: 54 reads ¥54.00, while 128650 is divided
 * by 100 and reads ¥1286.50. The wallet therefore covers the order, and a test for a short wallet
 * has to set walletShort itself.
 */
const unpaid = (fields: Partial<Order> = {}) =>
  order({
    status: 'pending_payment',
    payment_status: 'unpaid',
    amount: 54,
    canPay: true,
    canDelegate: true,
    availablePaymentChannels: ['wallet', 'alipay'],
    walletAvailableCents: 128_650,
    ...fields,
  })

/**
 * The base state is a payable order with the wallet chosen and nothing running. The flags are
 * independent here: setting busy does not also set rowsDisabled or payDisabled, so a test must
 * pass each one it relies on.
 */
function view(fields: Partial<PaymentSheetView> = {}): PaymentSheetView {
  return {
    order: unpaid(),
    channel: 'wallet',
    checking: false,
    error: '',
    busy: false,
    rowsDisabled: false,
    payDisabled: false,
    walletShort: false,
    // WeChat Pay is also missing from the order's channels above, but the sheet takes its answer
    // from this function.
    usable: (channel) => channel !== 'wechat',
    ...fields,
  }
}

/**
 * These are the props that differ between surfaces, kept apart from the view so that one order
 * state can be mounted in several forms.
 */
type Form = { readsOrder?: boolean; balanceInRow?: boolean; accent?: string }

const sheet = (fields: Partial<PaymentSheetView> = {}, form: Form = {}) =>
  mount(PaymentSheet, { props: { sheet: view(fields), title: '订单付款', ...form } })

const rowNames = (wrapper: ReturnType<typeof sheet>) => wrapper.findAll('[role="radio"]').map((row) => row.text())

describe('the payment sheet', () => {
  it('offers a friend first, then the wallet, WeChat Pay and Alipay, the unusable one marked so', () => {
    const wrapper = sheet({}, { readsOrder: true })
    // The unusable row stays in its place with 不可用 added to its text, so the order of the rows
    // does not depend on what can be used.
    expect(rowNames(wrapper)).toEqual(['找朋友帮忙付', '¥钱包支付', '微信支付不可用', '支付宝'])
    expect(wrapper.get('[data-channel="wechat"]').attributes('aria-disabled')).toBe('true')
    expect(wrapper.get('.payment-sheet__amount').text()).toBe('¥54.00')
    // With no check running and no error, the status line falls through to the order's number.
    expect(wrapper.get('.payment-sheet__sub').text()).toBe('LHF9001')
    expect(wrapper.text()).toContain('钱包可用余额 ¥1286.50')
  })

  it('names the balance in the wallet row where the surface wants it there, and has no status line', () => {
    const wrapper = sheet({}, { balanceInRow: true })
    expect(rowNames(wrapper)).toContain('¥钱包（余额 ¥1286.50）')
    expect(wrapper.find('.payment-sheet__sub').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('钱包可用余额')
  })

  // The same shortage is worded differently by form: beside the balance the link can leave out 钱包,
  // on its own line it has to name it. The pay button is disabled because payDisabled is passed,
  // not because of walletShort alone.
  it.each<[string, Form, string]>([
    ['beside the balance', {}, '余额不足，去充值'],
    ['on its own under the rows', { balanceInRow: true }, '钱包余额不足，去充值'],
  ])('tells a short wallet %s and opens the recharge on a tap', async (_, form, text) => {
    const wrapper = sheet({ walletShort: true, payDisabled: true }, form)
    const link = wrapper.findAll('button').find((button) => button.text() === text)
    await link!.trigger('click')
    expect(wrapper.emitted('recharge')).toHaveLength(1)
    expect(wrapper.get('.payment-sheet__button').attributes('disabled')).toBeDefined()
  })

  // The cases follow the order of tests in payLabel: busy wins over everything, then a missing
  // order, then an unreadable amount, then the channel. The last case keeps the wallet chosen yet
  // reads 立即支付, as there is no amount to name without an order.
  it.each<[string, Partial<PaymentSheetView>, string]>([
    ['the wallet chosen', {}, '确认支付 ¥54.00'],
    ['a provider chosen', { channel: 'alipay' }, '立即支付'],
    ['a payment running', { busy: true }, '正在处理…'],
    ['an amount that is no figure', { order: unpaid({ amount: -54 }) }, '订单金额异常，请稍后重试'],
    ['the order still being read', { order: null, checking: true }, '立即支付'],
  ])('reads its pay button with %s', (_, fields, label) => {
    expect(sheet(fields).get('.payment-sheet__button').text()).toBe(label)
  })

  it('while the order is read shows no rows, and after a failed read tells why with a retry', async () => {
    const checking = sheet({ order: null, checking: true }, { readsOrder: true })
    expect(checking.get('.payment-sheet__sub').text()).toBe('正在核对订单…')
    expect(rowNames(checking)).toEqual([])

    const failed = sheet({ order: null, error: '网络连接失败，请稍后重试' }, { readsOrder: true })
    expect(failed.get('.payment-sheet__sub').text()).toBe('网络连接失败，请稍后重试')
    // The retry button has the same class as the pay button, so the test must also prove that a
    // tap on it emits retry and no pay.
    const retry = failed.get('.payment-sheet__button')
    expect(retry.text()).toBe('重新核对')
    await retry.trigger('click')
    expect(failed.emitted('retry')).toHaveLength(1)
    expect(failed.emitted('pay')).toBeUndefined()
  })

  it('says so when neither the customer nor a friend can pay the order here', () => {
    expect(sheet({ order: unpaid({ canPay: false, canDelegate: false }) }, { readsOrder: true }).text()).toContain(
      '该订单当前不能在这里付款，请查看订单详情。',
    )
  })

  it('tells what was tapped and decides nothing: a row, the pay button, the mask, but not a tap inside', async () => {
    const wrapper = sheet()
    await wrapper.get('[data-channel="alipay"]').trigger('click')
    await wrapper.get('.payment-sheet__button').trigger('click')
    await wrapper.get('.payment-sheet').trigger('click')
    // The click inside bubbles up to the mask, so this has to be asserted before the mask itself
    // is tapped; afterwards a close would be there either way.
    expect(wrapper.emitted('close')).toBeUndefined()
    await wrapper.get('[data-testid="payment-sheet"]').trigger('click')
    // One entry per list means one emit per tap, and the empty inner lists mean that pay and close
    // carry no arguments.
    expect(wrapper.emitted()).toMatchObject({ choose: [['alipay']], pay: [[]], close: [[]] })
  })

  it('holds its close control and its rows while a payment runs', async () => {
    const wrapper = sheet({ busy: true, rowsDisabled: true })
    expect(wrapper.get('[role="dialog"]').attributes('aria-busy')).toBe('true')
    expect(wrapper.get('button[aria-label="关闭"]').attributes('disabled')).toBeDefined()
    await wrapper.get('[data-channel="alipay"]').trigger('click')
    expect(wrapper.emitted('choose')).toBeUndefined()
  })

  // The colour has to arrive in two places: as a custom property on the mask element, and in the
  // inline style of the chosen row's radio mark.
  it('takes the surface’s colour for the chosen mark and the pay button', () => {
    const wrapper = sheet({}, { accent: 'var(--cart-action)' })
    expect(wrapper.get('[data-testid="payment-sheet"]').attributes('style')).toContain('--payment-sheet-accent: var(--cart-action)')
    expect(wrapper.get('[data-channel="wallet"] .payment-method-row__radio').attributes('style')).toContain('var(--cart-action)')
  })
})
