// After-sale case records for tests. The builder gives a plain refund case awaiting the warehouse's
// review that offers the customer nothing to do (every flag false, no plan); a test names only the
// fields its case is about.
import type { AftersaleCase, ExchangeSolution } from '../aftersales'

/** Case 40 of order 9001: a refund of 13.00 yuan for one line, awaiting review. */
export function aftersaleCase(overrides: Partial<AftersaleCase> = {}): AftersaleCase {
  const id = overrides.id ?? 40
  return {
    id,
    order_id: 9001,
    warehouseId: 5,
    case_no: `AS${id}`,
    type: 'refund',
    status: 'pending_review',
    version: 1,
    amount: 13,
    reason: '菠菜有坏叶',
    result_note: '',
    stageText: '待仓库审核',
    created_at: '2026-03-02 10:00:00',
    items: [
      {
        orderItemId: 90011,
        skuId: 3011,
        productName: '有机菠菜',
        spec: '500g/袋',
        unit: '袋',
        quantity: 2,
        quantityMilli: 2000,
        maxAmountCents: 1300,
      },
    ],
    canConfirm: false,
    canWithdraw: false,
    refundIntegrationReady: true,
    refund_status: 'none',
    ...overrides,
  }
}

/** An exchange plan of one replacement line, 26.00 given back and 34.00 sent: 8.00 to pay. */
export function exchangeSolution(overrides: Partial<ExchangeSolution> = {}): ExchangeSolution {
  return {
    replacements: [
      { skuId: 3031, productName: '黄心土豆', spec: '精选', unit: '斤', quantity: 10, amountCents: 3400 },
    ],
    creditCents: 2600,
    replacementCents: 3400,
    differenceCents: 800,
    stage: 'awaiting_payment',
    ...overrides,
  }
}

/** Case 780: an exchange with 8.00 to pay by wallet, WeChat Pay or Alipay, or a friend. */
export function payableExchangeCase(overrides: Partial<AftersaleCase> = {}): AftersaleCase {
  return aftersaleCase({
    id: 780,
    case_no: 'AS2026000780',
    type: 'exchange',
    status: 'approved',
    solution: exchangeSolution(),
    canPayDifference: true,
    canDelegateDifference: true,
    differenceChannels: ['wallet', 'wechat', 'alipay'],
    defaultPaymentChannel: 'wallet',
    walletAvailableCents: 128_650,
    ...overrides,
  })
}
