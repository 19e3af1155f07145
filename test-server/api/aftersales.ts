import type { ApiAnswer, Router } from '../router'
import { signedInCustomer, unauthorized, type AccountsState } from './accounts'
import { exchangeFixtureCase } from './exchange'
import type { OrdersState } from './orders'

// After-sale cases of the fixture orders: the open case of the order with an after-sale matter, handled
// in a support ticket. Only the case list of one order is served so far.

type Json = Record<string, unknown>

export interface AftersalesState {
  /** Cases by customer id. */
  cases: Record<number, Json[]>
}

export function createAftersales(): AftersalesState {
  return {
    cases: {
      1: [
        exchangeFixtureCase(),
        {
          id: 71,
          order_id: 9009,
          warehouseId: 101,
          case_no: 'AS2026000071',
          type: 'refund',
          status: 'processing',
          version: 2,
          amount: 13,
          reason: '菠菜有坏叶',
          result_note: '',
          stageText: '待仓库审核',
          created_at: '2026-03-01 10:00:00',
          items: [
            {
              orderItemId: 90091,
              skuId: 3011,
              productName: '有机菠菜',
              spec: '500g/袋',
              unit: '袋',
              quantity: 2,
              quantityMilli: 2000,
              maxAmountCents: 2600,
              mainImageUrl: '',
            },
          ],
          order_no: 'LHF202600009009',
          warehouseName: '城东中心仓',
          canConfirm: false,
          canWithdraw: true,
          refundIntegrationReady: true,
          refund_status: 'none',
          supportTicketId: 5101,
        },
      ],
    },
  }
}

type State = { accounts: AccountsState; orders: OrdersState; aftersales: AftersalesState }

export function registerAftersaleRoutes<S extends State>(router: Router<S>): void {
  // GET /customer/aftersales?orderId=&limit=: the customer's cases, of one order when orderId is given.
  router.get('/customer/aftersales', (ctx): ApiAnswer => {
    const customer = signedInCustomer(ctx)
    if (!customer) return unauthorized()
    const orderId = Number(ctx.query.orderId ?? 0)
    const limit = Math.min(Math.max(Number(ctx.query.limit) || 20, 1), 50)
    const cases = (ctx.state.aftersales.cases[customer.id] ?? []).filter(
      (entry) => !orderId || entry.order_id === orderId,
    )
    const closed = cases.filter((entry) => ['refunded', 'exchanged', 'withdrawn', 'rejected'].includes(String(entry.status))).length
    return {
      body: {
        items: cases.slice(0, limit),
        hasMore: cases.length > limit,
        counts: { all: cases.length, processing: cases.length - closed, closed },
      },
    }
  })
}
