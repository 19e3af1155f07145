/*
 * Checks in which states the guard table refuses which operations of order detail. One set of
 * facts lets everything run; each case overrides a few of its fields, and the operations refused
 * then are compared with a written list. Since the whole list is compared, a case fails when an
 * operation is refused too little as well as when one is refused too much.
 */
import { describe, expect, it } from 'vitest'
import { order } from '../../testing'
import { isRefused, type DetailFacts, type DetailOperation } from './guards'

// An unpaid order that allows everything, on a page that is shown, idle and current.
const everything = order({
  status: 'pending_payment',
  payment_status: 'unpaid',
  canPay: true,
  canDelegate: true,
  canCancel: true,
  canQueryPayment: true,
  canConfirmReceipt: true,
})

const idle: DetailFacts = {
  order: everything,
  busy: false,
  loadError: false,
  scopeRunning: true,
  stateCurrent: true,
  loading: false,
  gone: false,
  ready: true,
  shareIntent: true,
  payDisabled: false,
  cancelReason: '重复下单',
  cancelNote: '',
}

/**
 * Filtering keeps this order and the comparison depends on it, so the lists written out below must
 * follow it too.
 */
const operations: DetailOperation[] = [
  'autoShare',
  'openPayment',
  'submitPayment',
  'share',
  'query',
  'cancel',
  'confirmReceipt',
  'invoice',
  'aftersale',
  'contact',
]

/** The operations refused in a state, in the order above. */
const refusedIn = (facts: Partial<DetailFacts>) => operations.filter((name) => isRefused(name, { ...idle, ...facts }))

describe('the guard table', () => {
  it('lets every operation run on an idle, current page', () => {
    expect(refusedIn({})).toEqual([])
  })

  // `payDisabled` is a fact of its own: `submitPayment` reads it and not `busy`, so `busy` alone
  // leaves that operation allowed. `openPayment` stays allowed for a gone order because its rule
  // looks at neither the order nor `gone`.
  it.each<[string, Partial<DetailFacts>, DetailOperation[]]>([
    ['busy blocks every button', { busy: true }, operations.filter((name) => name !== 'submitPayment')],
    ['busy disables pay', { busy: true, payDisabled: true }, operations],
    ['a hidden page runs nothing', { scopeRunning: false }, operations],
    [
      'another session’s order is touched by nothing but the pending share, which checks the intent itself',
      { stateCurrent: false },
      operations.filter((name) => name !== 'autoShare'),
    ],
    ['an error card', { loadError: true }, ['openPayment', 'query', 'confirmReceipt', 'invoice', 'aftersale', 'contact']],
    ['a read under way', { loading: true }, ['openPayment', 'invoice']],
    ['a gone order', { order: null, gone: true }, ['autoShare', 'share', 'query', 'cancel', 'confirmReceipt', 'invoice', 'aftersale', 'contact']],
    ['before the first render', { ready: false }, ['autoShare']],
    ['no share intent', { shareIntent: false }, ['autoShare']],
    ['no reason', { cancelReason: '' }, ['cancel']],
    ['"其他原因" without a note', { cancelReason: '其他原因', cancelNote: '  ' }, ['cancel']],
  ])('%s', (_, facts, refused) => {
    expect(refusedIn(facts)).toEqual(refused)
  })

  // These rows change the order and leave the page's facts alone. A paid order stops the query
  // alone, as the other rules go by the order's permission flags.
  it.each<[string, Partial<typeof everything>, DetailOperation[]]>([
    ['no friend-pays link', { canDelegate: false }, ['share']],
    ['no cancel', { canCancel: false }, ['cancel']],
    ['no receipt', { canConfirmReceipt: false }, ['confirmReceipt']],
    ['no payment query', { canQueryPayment: false }, ['query']],
    ['paid already', { payment_status: 'paid' }, ['query']],
  ])('an order with %s', (_, fields, refused) => {
    expect(refusedIn({ order: { ...everything, ...fields } })).toEqual(refused)
  })
})
