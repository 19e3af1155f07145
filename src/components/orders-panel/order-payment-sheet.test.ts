import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { RequestScope } from '../../api'
import { scopeTest } from '../../orders/flows'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { answerByRoute, ok, order, resetAppState, signedInAs } from '../../testing'
import { createOrderPaymentSheet, paymentSheetFields, type OrderPaymentSheet, type PaymentSheetState } from './order-payment-sheet'

// The payment sheet on a state and fence of its own, as the orders tab lends it them.

let fake: FakePlatform
let state: PaymentSheetState
let scope: RequestScope
let sheet: OrderPaymentSheet
let reloads: number

const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(1, 5)
  answerByRoute(fake, {
    'GET /customer/orders/9001': () =>
      ok(
        order({
          id: 9001,
          status: 'pending_payment',
          payment_status: 'unpaid',
          canPay: true,
          availablePaymentChannels: ['wallet'],
          walletAvailableCents: 100_000,
        }),
      ),
  })
  state = reactive({ ...paymentSheetFields(), running: 0 })
  scope = new RequestScope()
  scope.begin()
  reloads = 0
  sheet = createOrderPaymentSheet({
    state,
    surface: {
      scope,
      currentTest: () => scopeTest(scope),
      markBusy: (_, orderId) => {
        state.running = orderId
      },
    },
    reloadInPlace: () => {
      reloads += 1
      return Promise.resolve()
    },
  })
})

async function openFor(id: number): Promise<void> {
  state.sheetOrderId = id
  await sheet.openPaymentSheet()
  await settle()
}

describe('a sheet across sessions', () => {
  it('stays open while the session it was opened in holds', async () => {
    await openFor(9001)
    expect(state.sheetOrder?.id).toBe(9001)
    sheet.closeIfSessionMoved()
    expect(state.sheetOrderId).toBe(9001)
    expect(state.channel).toBe('wallet')
  })

  it('closes once another customer signed in, with nothing of the order left', async () => {
    await openFor(9001)
    signedInAs(2, 5)
    sheet.closeIfSessionMoved()
    expect(state.sheetOrderId).toBe(0)
    expect(state.sheetOrder).toBeNull()
    expect(state.channel).toBe('')
    expect(reloads).toBe(0)
  })
})
