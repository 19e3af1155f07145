/*
 * Checks the readers behind the order list and the friend-pays link by handing each a literal and
 * comparing what comes back. Nothing is requested and no state carries over between cases. The
 * friend-pays cases start from one good answer, and most refusals spoil a single field of it, so
 * the refusal can only come from that field.
 */
import { describe, expect, it } from 'vitest'
import { order } from '../testing'
import { appendNewOrders, checkDelegatedLink, clampOrderTab, orderListPath, readOrderListPage } from '.'

describe('the order list', () => {
  // The last tab is 5, so 9 comes down to it and -1 comes up to 0. 2.7 loses its fraction instead
  // of rounding to 3, and the text '3' is no number, which gives the first tab.
  it.each([
    [9, 5],
    [-1, 0],
    [3, 3],
    [2.7, 2],
    ['3', 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('a stored choice of %s shows tab %i', (index, tab) => {
    expect(clampOrderTab(index)).toBe(tab)
  })

  it.each([
    ['', '', '/orders?limit=20&status=&search='],
    ['pending_payment', '   ', '/orders?limit=20&status=pending_payment&search='],
    ['', ' LHF 12 ', '/orders?limit=20&status=&search=LHF%2012'],
    ['', 'a&status=completed', '/orders?limit=20&status=&search=a%26status%3Dcompleted'],
    ['aftersale', '菠菜', '/orders?limit=20&status=aftersale&search=%E8%8F%A0%E8%8F%9C'],
  ])('status %s and search %s read %s', (status, search, path) => {
    expect(orderListPath(status, search)).toBe(path)
  })

  it('appends only the orders of a further page that are not listed yet, in their order', () => {
    const shown = [order({ id: 3 }), order({ id: 2 })]
    // Order 2 is on both sides and the copy already shown wins, so its text stays; order 1 comes
    // twice in the new page and is listed once.
    const merged = appendNewOrders(shown, [order({ id: 2, statusText: '新' }), order({ id: 1 }), order({ id: 1 })])
    expect(merged.map((entry) => entry.id)).toEqual([3, 2, 1])
    expect(merged[1]?.statusText).toBe('待发货')
  })

  // In the first page id 0 and the bare text are dropped. In the second, hasMore stays true
  // although the missing cursor reads as 0: the two are read independently.
  it.each([
    [{ items: [{ id: 4 }, { id: 0 }, 'x'], hasMore: true, nextBefore: 4 }, [4], true, 4],
    [{ items: [], hasMore: true }, [], true, 0],
    [null, [], false, 0],
  ])('reads the page %j', (answer, ids, hasMore, nextBefore) => {
    const page = readOrderListPage(answer)
    expect(page.items.map((item) => item.id)).toEqual(ids)
    expect(page.hasMore).toBe(hasMore)
    expect(page.nextBefore).toBe(nextBefore)
  })
})

describe('a friend-pays link', () => {
  const good = { orderId: 9001, shareUrl: 'https://pay.example.cn/d/abc', amount: 54, orderNo: 'LHF1' }

  it('for this order and on https is shared as given', () => {
    expect(checkDelegatedLink(good, 9001)).toEqual(good)
  })

  it('naming the order by its id as a text is for this order', () => {
    // The result carries the numeric id asked for, not the text of the answer, so it equals the
    // unchanged fixture.
    expect(checkDelegatedLink({ ...good, orderId: '9001' }, 9001)).toEqual(good)
  })

  it.each([
    ['another order', { ...good, orderId: 9002 }],
    ['another order as text', { ...good, orderId: '9002' }],
    ['no amount to pay', { ...good, amount: 0 }],
    ['a negative amount', { ...good, amount: -54 }],
    ['an unreadable amount', { ...good, amount: 'NaN' }],
    ['a huge amount', { ...good, amount: 1e20 }],
    ['plain http', { ...good, shareUrl: 'http://pay.example.cn/d/abc' }],
    ['a script', { ...good, shareUrl: 'javascript:alert(1)' }],
    ['https without a host', { ...good, shareUrl: 'https://' }],
    ['a blank inside', { ...good, shareUrl: 'https://pay.example.cn/d/a b' }],
    ['no link', { ...good, shareUrl: '' }],
    ['no answer', null],
  ])('naming %s is refused', (_, answer) => {
    expect(() => checkDelegatedLink(answer, 9001)).toThrow('代付链接无效，请重新获取')
  })
})
