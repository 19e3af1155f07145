/*
 * Checks which page and query a tapped customer message and a tapped push notification lead to.
 * Two tables of inputs run through messageTarget and clickTarget, and a small formatter turns each
 * result into one text that fits beside its input. Both functions look pages up by the same codes
 * but part ways where nothing usable is named: a message yields null, a notification falls back to
 * the message centre. No platform or session is set up, since both work from the record passed in.
 */
import { describe, expect, it } from 'vitest'
import { clickTarget, messageTarget } from '.'

/**
 * The question mark stays even when the query is empty, so 'invoice?' stands for a page opened
 * without an id.
 */
const page = (target: { page: string; query: string } | null) => (target ? `${target.page}?${target.query}` : 'nothing')

describe('the target of a tapped message', () => {
  it.each([
    [{ targetPage: 'orderDetail', targetId: 9005 }, 'order-detail?id=9005'],
    [{ targetPage: 'orderDetail', targetId: '9005' }, 'order-detail?id=9005'],
    [{ targetPage: 'supportTicket', targetId: 31 }, 'support-ticket?id=31'],
    [{ targetPage: 'supportDetail', targetId: 31 }, 'support-ticket?id=31'],
    [{ targetPage: 'walletBankTransfer', targetId: 55 }, 'wallet-bank-transfer?id=55'],
    [{ targetPage: 'invoice', targetId: 7 }, 'invoice?'],
    [{ targetPage: 'invoice' }, 'invoice?'],
    // Older senders
    [{ target_page: 'orderDetail', target_id: 9005 }, 'order-detail?id=9005'],
    [{ targetPage: '', target_page: 'supportTicket', targetId: 0, target_id: 31 }, 'support-ticket?id=31'],
    [{ targetPage: 'orderDetail', target_page: 'supportTicket', targetId: 12, target_id: 31 }, 'order-detail?id=12'],
    [{ targetPage: 'orderDetail', targetId: '0', target_id: 12 }, 'order-detail?id=12'],
    // Nothing to open: the message is only marked read
    [{ targetPage: 'supportDetail', targetId: 0 }, 'nothing'],
    [{ targetPage: 'orderDetail' }, 'nothing'],
    [{ targetPage: 'orderDetail', targetId: -4, target_id: 12 }, 'nothing'],
    [{ targetPage: 'orderDetail', targetId: '12&tab=refund' }, 'nothing'],
    [{ targetPage: 'orderDetail', targetId: 1.5 }, 'nothing'],
    [{ targetPage: 'messages', targetId: 3 }, 'nothing'],
    [{ targetPage: 'toString', targetId: 3 }, 'nothing'],
    [{ targetPage: 'OrderDetail', targetId: 3 }, 'nothing'],
    [{ targetPage: 5, targetId: 3 }, 'nothing'],
    [{}, 'nothing'],
  ])('%j opens %s', (message, expected) => {
    // Page and id are chosen separately. With targetPage '' and targetId 0 the older names supply
    // both, but -4 does not count as an absent id, so target_id 12 is not tried and -4 itself is
    // turned down. 'toString' finds nothing because the routes sit in a Map, not in a plain object
    // with inherited names.
    expect(page(messageTarget(message))).toBe(expected)
  })
})

describe('the target of a tapped notification', () => {
  it.each([
    [{ targetPage: 'supportTicket', targetId: 31 }, 'support-ticket?id=31'],
    [{ targetPage: 'invoice' }, 'invoice?'],
    // Only messages carry the older names; a push without a known target opens the message centre.
    [{ targetPage: 'supportDetail', targetId: 31 }, 'messages?'],
    [{ target_page: 'orderDetail', target_id: 12 }, 'messages?'],
    [{ targetPage: 'orderDetail', targetId: 0 }, 'messages?'],
  ])('%j opens %s', (payload, expected) => {
    // 'supportDetail' is in the shared table but marked for messages only, so it ends in the
    // fallback although its id 31 is fine.
    expect(page(clickTarget(payload))).toBe(expected)
  })
})
