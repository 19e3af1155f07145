import type { Router } from '../router'
import { signedInCustomer, unauthorized, type AccountsState } from './accounts'

// The customers' bills: the first store's order payments and refunds over three months, in one answer
// (the bills have no pages). Beside them the server lists a wallet recharge, which the bills page never
// shows, and a payment without a date. One payment was made at 00:30 on 1 April in UTC+8, written in
// UTC (still 31 March there), so that the months are those of UTC+8 whatever the device's zone.

export interface FixtureBill {
  id: number
  type: string
  status: string
  /** Yuan. */
  amount: number
  amount_cents?: number
  productName?: string
  mainImageUrl?: string
  order_no: string
  transaction_at: string
  payment_channel: string
  third_party_no: string
}

const picture = (productId: number) => `/api/images/product-${productId}.svg`

/** The first store's bills, newest first as the server lists them. */
export function fixtureBills(): FixtureBill[] {
  return [
    {
      id: 1208,
      type: 'receipt',
      status: 'processing',
      amount: 19.9,
      amount_cents: 1990,
      productName: '云南小米辣',
      mainImageUrl: picture(305),
      order_no: 'LHF202604020008',
      transaction_at: '2026-04-02 08:05:00',
      payment_channel: 'wxpay',
      third_party_no: '4200002026040200008',
    },
    {
      id: 1207,
      type: 'receipt',
      status: 'success',
      amount: 45,
      amount_cents: 4500,
      productName: '紫甘蓝',
      mainImageUrl: picture(304),
      order_no: 'LHF202604010007',
      transaction_at: '2026-03-31T16:30:00Z',
      payment_channel: 'alipay',
      third_party_no: '2026040122001400007',
    },
    {
      id: 1206,
      type: 'refund',
      status: 'processing',
      amount: 30.5,
      amount_cents: 3050,
      productName: '黄心土豆',
      mainImageUrl: picture(303),
      order_no: 'LHF202603250006',
      transaction_at: '2026-03-28 16:40:00',
      payment_channel: 'alipay',
      third_party_no: '',
    },
    {
      id: 1205,
      type: 'refund',
      status: 'success',
      amount: 12,
      amount_cents: 1200,
      productName: '有机菠菜',
      mainImageUrl: picture(301),
      order_no: 'LHF202603020001',
      transaction_at: '2026-03-20 10:00:00',
      payment_channel: 'wechat',
      third_party_no: '5030002026032000005',
    },
    {
      id: 1204,
      type: 'receipt',
      status: 'success',
      amount: 128,
      amount_cents: 12_800,
      productName: '精品番茄',
      mainImageUrl: picture(302),
      order_no: 'LHF202603180004',
      transaction_at: '2026-03-18 14:02:11',
      payment_channel: 'wallet',
      third_party_no: '',
    },
    // A recharge is no bill: the server lists it, the bills page leaves it out.
    {
      id: 1203,
      type: 'recharge',
      status: 'success',
      amount: 500,
      amount_cents: 50_000,
      productName: '钱包充值',
      order_no: 'WRC202603100003',
      transaction_at: '2026-03-10 09:00:00',
      payment_channel: 'wechat',
      third_party_no: '4200002026031000003',
    },
    {
      id: 1202,
      type: 'receipt',
      status: 'success',
      amount: 86.4,
      amount_cents: 8640,
      productName: '有机菠菜',
      mainImageUrl: picture(301),
      order_no: 'LHF202603020001',
      transaction_at: '2026-03-02 09:15:00',
      payment_channel: 'wechat',
      third_party_no: '4200002026030200001',
    },
    // Yuan only, as an older bill comes.
    {
      id: 1201,
      type: 'receipt',
      status: 'success',
      amount: 66.6,
      productName: '精品番茄',
      order_no: 'LHF202602140002',
      transaction_at: '2026-02-14 11:11:11',
      payment_channel: 'balance',
      third_party_no: '',
    },
    // No date the app can read: the last group.
    {
      id: 1200,
      type: 'receipt',
      status: 'success',
      amount: 260,
      amount_cents: 26_000,
      order_no: 'LHF202601300000',
      transaction_at: '',
      payment_channel: 'bank_transfer',
      third_party_no: '',
    },
  ]
}

export function registerBillRoutes<S extends { accounts: AccountsState }>(router: Router<S>): void {
  router.get('/bills', (ctx) => {
    const customer = signedInCustomer(ctx)
    if (!customer) return unauthorized()
    return { body: { items: customer.id === 1 ? fixtureBills() : [] } }
  })
}
