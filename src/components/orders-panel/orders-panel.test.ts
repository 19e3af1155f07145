import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountNames } from '../../app'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { forgetPaymentProviders, loadPaymentProviders } from '../../payment'
import { readAccountValue, signOut, writeAccountValue } from '../../session'
import { answerByRoute, ok, order, refused, resetAppState, sentTo, signedInAs, toastTitles } from '../../testing'
import type { Order } from '../../orders'
import { badgeText, createOrdersTab, type OrdersTab } from './orders-panel'

let fake: FakePlatform
let tab: OrdersTab
let pages: Record<string, unknown>
let sheetOrder: Order

const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

const listQuery = (url: string) => Object.fromEntries(new URL(url).searchParams)
const listReads = () => fake.http.requests.filter((request) => new URL(request.url).pathname === '/api/customer/orders')

const payable = (overrides: Partial<Order> = {}): Order =>
  order({
    id: 9001,
    status: 'pending_payment',
    payment_status: 'unpaid',
    canPay: true,
    canDelegate: true,
    availablePaymentChannels: ['wallet', 'wechat', 'alipay'],
    walletAvailableCents: 100_000,
    ...overrides,
  })

beforeEach(async () => {
  fake = installFakePlatform()
  resetAppState()
  forgetPaymentProviders()
  signedInAs(1, 5)
  pages = { '': { items: [order({ id: 3 }), order({ id: 2 })], hasMore: true, nextBefore: 2 } }
  sheetOrder = payable()
  answerByRoute(fake, {
    'GET /customer/orders': (request) => {
      const before = listQuery(request.url).before ?? ''
      const page = pages[before]
      return page ? ok(page) : refused(503, '服务暂时不可用，请稍后重试', 'UNAVAILABLE')
    },
    'GET /customer/order-counts': () => ok({}),
    'GET /store/5/products/feed': () => ok({ items: [] }),
    'GET /customer/orders/9001': () => ok(sheetOrder),
  })
  tab = createOrdersTab()
})

afterEach(() => {
  tab.unmount()
  vi.useRealTimers()
})

describe('the list', () => {
  it.each([
    [{ index: 9 }, 5, 'aftersale'],
    [{ index: -1 }, 0, ''],
    [{ index: 3 }, 3, 'pending_receipt'],
    ['nonsense', 0, ''],
  ])('a stored choice %j shows tab %i and is removed', async (choice, index, status) => {
    writeAccountValue(accountNames.ordersChoice, choice)
    await tab.setMode(true, false)
    await settle()
    expect(tab.state.tab).toBe(index)
    expect(listQuery(listReads().at(-1)!.url).status).toBe(status)
    expect(readAccountValue(accountNames.ordersChoice)).toBeNull()
  })

  it('leaves a stored choice alone while only previewing', async () => {
    writeAccountValue(accountNames.ordersChoice, { index: 2 })
    await tab.setMode(false, true)
    await settle()
    expect(tab.state.tab).toBe(0)
    expect(readAccountValue(accountNames.ordersChoice)).toEqual({ index: 2 })
    expect(fake.router.calls).toHaveLength(0)
  })

  it('appends a further page without the order it repeats, and retries a failed page with the same cursor', async () => {
    await tab.setMode(true, false)
    await settle()
    pages['2'] = { items: [order({ id: 2 }), order({ id: 1 })], hasMore: false }
    const second = pages['2']
    delete pages['2']
    await tab.loadMoreOrders()
    expect(tab.state.moreError).toBe('服务暂时不可用，请稍后重试')
    pages['2'] = second
    await tab.loadMoreOrders()
    expect(tab.state.orders.map((entry) => entry.id)).toEqual([3, 2, 1])
    expect(tab.state.hasMore).toBe(false)
    expect(listReads().slice(1).map((request) => listQuery(request.url).before)).toEqual(['2', '2'])
  })

  it('shows "加载更多" for a page without a cursor but reads nothing on it', async () => {
    pages[''] = { items: [order({ id: 3 })], hasMore: true }
    await tab.setMode(true, false)
    await settle()
    expect(tab.state.hasMore).toBe(true)
    await tab.loadMoreOrders()
    expect(listReads()).toHaveLength(1)
  })

  it('searches again only for another text, or over an error', async () => {
    await tab.setMode(true, false)
    await settle()
    tab.state.search = '   '
    await tab.searchOrders()
    expect(listReads()).toHaveLength(1)
    tab.state.search = ' LHF 1&2 '
    await tab.searchOrders()
    await settle()
    expect(listReads().at(-1)!.url).toContain('&search=LHF%201%262')
    expect(listReads()).toHaveLength(2)
  })

  it('signed out opens the login page and keeps the list empty', async () => {
    signOut()
    await tab.setMode(true, false)
    await settle()
    expect(fake.router.calls.at(-1)).toMatchObject({ api: 'push', url: '/pages/login/login' })
    expect(tab.state.orders).toEqual([])
    expect(listReads()).toHaveLength(0)
  })

  it.each([
    [0, ''],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %i carries the badge "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

describe('the payment sheet', () => {
  async function openSheet(): Promise<void> {
    await tab.setMode(true, false)
    await settle()
    await tab.runOrderAction(payable(), 'pay')
  }

  it.each<[string, Partial<Order>, string | null, string[], string]>([
    ['the order names a default the device can pay by', { defaultPaymentChannel: 'alipay' }, 'wechat', ['alipay'], 'alipay'],
    ['the order names a default the device lacks', { defaultPaymentChannel: 'alipay' }, 'wechat', [], 'wallet'],
    ['nothing is named and the friend-pays row was chosen last', {}, 'delegate', [], 'delegate'],
    ['nothing is named or stored', {}, null, [], 'wallet'],
    ['only a friend can pay', { canPay: false }, null, ['alipay'], 'delegate'],
  ])('preselects when %s', async (_, fields, stored, providers, chosen) => {
    sheetOrder = payable(fields)
    if (stored) fake.storage.set('orv-x-payment-channel', stored)
    fake.payment.providerList = providers.map((id) => ({ id, installed: true }))
    await loadPaymentProviders()
    await openSheet()
    expect(tab.state.channel).toBe(chosen)
  })

  it('offers only the friend-pays row when the order cannot be paid here', async () => {
    sheetOrder = payable({ canPay: false })
    await openSheet()
    expect(['wallet', 'wechat', 'alipay'].map((channel) => tab.isSheetChannelUsable(channel))).toEqual([false, false, false])
    expect(tab.isSheetChannelUsable('delegate')).toBe(true)
  })

  it.each([
    [5399, true],
    [5400, false],
  ])('a wallet of %i cents against 54.00 is short: %s', async (cents, short) => {
    sheetOrder = payable({ amount: 54, walletAvailableCents: cents })
    await openSheet()
    tab.chooseSheetChannel('wallet')
    expect(tab.walletShort()).toBe(short)
  })

  it('closes with a notice and a silent reload when the order is no longer unpaid', async () => {
    sheetOrder = payable({ payment_status: 'paid', status: 'pending_shipment' })
    await openSheet()
    await settle()
    expect(tab.state.sheetOrderId).toBe(0)
    expect(tab.state.noticeTitle).toBe('订单状态已变化')
    expect(listReads()).toHaveLength(2)
  })

  it('drops a read that a close overtook', async () => {
    let answer: (value: ReturnType<typeof ok>) => void = () => {}
    fake.http.responder = (request) =>
      new URL(request.url).pathname === '/api/customer/orders/9001'
        ? new Promise((resolve) => (answer = resolve))
        : ok({ items: [], hasMore: false })
    await tab.setMode(true, false)
    await settle()
    const opening = tab.runOrderAction(payable(), 'pay')
    await settle()
    tab.closePaymentSheet()
    answer(ok(sheetOrder))
    await opening
    expect(tab.state.sheetOrder).toBeNull()
  })

  it('takes the back press while open, and passes it on once closed', async () => {
    await openSheet()
    expect(tab.backPress()).toBe(true)
    expect(tab.state.sheetOrderId).toBe(0)
    expect(tab.backPress()).toBe(false)
  })

  it('tells a dismissed share sheet in its own words, never the platform text', async () => {
    fake.http.responder = (request) => {
      const path = new URL(request.url).pathname
      if (path === '/api/customer/orders/9001') return ok(sheetOrder)
      if (path === '/api/customer/orders/9001/delegated-payment') {
        return ok({ orderId: 9001, shareUrl: 'https://pay.example.cn/d/1', amount: 54, orderNo: 'LHF9001' })
      }
      return ok({ items: [], hasMore: false })
    }
    fake.share.text = () => Promise.reject({ errMsg: 'shareWithSystem:fail cancel' })
    await openSheet()
    tab.chooseSheetChannel('delegate')
    await tab.submitSheetPayment()
    expect(tab.state.noticeTitle).toBe('代付链接未发送')
    expect(tab.state.noticeText).toBe('已取消分享，代付链接没有发给朋友。')
    expect(toastTitles(fake).join()).not.toContain('cancel')
  })

  it('shows "付款成功" when the re-read after a payment shows it paid', async () => {
    let paid = false
    fake.http.responder = (request) => {
      const path = new URL(request.url).pathname
      if (path === '/api/customer/orders/9001') return ok(paid ? payable({ payment_status: 'paid', status: 'pending_shipment' }) : sheetOrder)
      if (path === '/api/customer/orders/9001/pay') {
        paid = true
        // The answer does not confirm it; the server's order does.
        return ok({ orderId: 9001, channel: 'wallet' })
      }
      return ok({ items: [], hasMore: false })
    }
    await openSheet()
    tab.chooseSheetChannel('wallet')
    await tab.submitSheetPayment()
    await settle()
    expect(tab.state.noticeTitle).toBe('付款成功')
    expect(sentTo(fake, '/customer/orders/9001/pay')).toHaveLength(1)
  })
})
