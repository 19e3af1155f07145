/*
 * Draws the after-sale case card from a case and the page's state, then checks what it shows and
 * where a tap leads. The card keeps no state for opened lines, opened details or failed images:
 * those arrive as props, and the card emits an event when one should change. Opened views are
 * therefore separate mounts. Navigation is read from the fake router's push calls, decisions and
 * payment from the emitted events, and several cases check that one tap does not cause both.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { AftersaleCase } from '../../aftersales'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { aftersaleCase, exchangeSolution, resetAppState } from '../../testing'
import AftersaleCaseCard from './aftersale-case-card.vue'

// The case card as the records page draws it: what a tap opens and what it does not, its one primary
// button, its lines and details, and the images that failed on the page.

let fake: FakePlatform

beforeEach(async () => {
  fake = installFakePlatform()
  resetAppState()
  await fake.router.relaunch('/pages/aftersales/aftersales')
})

type CardProps = {
  item: AftersaleCase
  locked: boolean
  acting: boolean
  current: boolean
  windowWidth: number
  linesOpen: boolean
  detailsOpen: boolean
  failedImages: readonly string[]
}

/**
 * The defaults describe a card free to act: not locked, nothing running, list current, everything
 * folded. A case overrides just the condition it tests.
 */
const draw = (item: AftersaleCase, props: Partial<Omit<CardProps, 'item'>> = {}) =>
  mount(AftersaleCaseCard, {
    props: { item, locked: false, acting: false, current: true, windowWidth: 375, linesOpen: false, detailsOpen: false, failedImages: [], ...props },
  })

/**
 * Keeps the push calls alone, so the relaunch made before each test does not count as a page
 * opened by the card.
 */
const pushed = () => fake.router.calls.filter((call) => call.api === 'push').map((call) => call.url)

/**
 * The fixture's own line plus two copies with ids 90012 and 90013. Index + 2 names them 商品2 and
 * 商品3, and each has a picture address containing its id.
 */
const threeLines = aftersaleCase().items.concat(
  [90012, 90013].map((orderItemId, index) => ({ ...aftersaleCase().items[0]!, orderItemId, productName: `商品${index + 2}`, mainImageUrl: `https://img.example/${orderItemId}.jpg` })),
)

describe('a tap on the card', () => {
  it.each([
    ['its ticket when it has one', aftersaleCase({ supportTicketId: 5101 }), '/pages/support-ticket/support-ticket?id=5101'],
    ['its order otherwise', aftersaleCase(), '/pages/order-detail/order-detail?id=9001'],
  ])('opens %s', async (_, item, url) => {
    // The click lands on a part inside the card and has to bubble up to it, as a real tap would.
    await draw(item).get('.case-card__progress').trigger('click')
    await flushPromises()
    expect(pushed()).toEqual([url])
  })

  it.each([
    ['while a decision runs', { acting: true }],
    ['while the list is not of this session', { current: false }],
  ])('opens nothing %s', async (_, props) => {
    await draw(aftersaleCase(), props).get('.case-card__progress').trigger('click')
    await flushPromises()
    expect(pushed()).toEqual([])
  })

  it('inside the details or the button row, outside their buttons, opens nothing', async () => {
    // Both areas must be drawn for this test, as get throws when nothing matches: the withdrawal
    // brings the button row, the solution and detailsOpen the details.
    const card = draw(aftersaleCase({ canWithdraw: true, solution: exchangeSolution(), type: 'exchange' }), { detailsOpen: true })
    await card.get('.case-card__details').trigger('click')
    await card.get('.case-card__buttons').trigger('click')
    await flushPromises()
    expect(pushed()).toEqual([])
  })
})

describe('the buttons', () => {
  it('show one primary button at most: paying the difference before accepting', async () => {
    // The case allows paying and accepting at once. Paying wins, and 同意方案 does not appear; the
    // withdrawal is no primary button and stays beside it.
    const card = draw(aftersaleCase({ canPayDifference: true, canConfirm: true, canWithdraw: true, solution: exchangeSolution() }))
    expect(card.findAll('.case-card__button').map((button) => button.text())).toEqual(['撤销申请', '支付补差'])
    await card.get('.case-card__button--primary').trigger('click')
    // get takes the first match, which is the withdrawal button on the left, as the list of
    // captions above shows.
    await card.get('.case-card__button').trigger('click')
    expect(card.emitted('pay')).toHaveLength(1)
    expect(card.emitted('decide')).toEqual([['withdraw']])
    expect(pushed()).toEqual([])
  })

  it.each([
    ['receipt of the replacements', { canConfirmExchange: true, canConfirm: true }, '确认收到换货', ['confirm_exchange']],
    ['acceptance', { canConfirm: true }, '同意方案', ['accept']],
  ])('ask the page for %s', async (_, fields, label, decision) => {
    const card = draw(aftersaleCase(fields))
    expect(card.get('.case-card__button--primary').text()).toBe(label)
    await card.get('.case-card__button--primary').trigger('click')
    expect(card.emitted('decide')).toEqual([decision])
  })

  it('open the exchange goods of a case support opened them for', async () => {
    const card = draw(aftersaleCase({ id: 801, canSelectExchange: true, type: 'exchange', solution: exchangeSolution() }))
    expect(card.find('[data-testid="case-amount"]').text()).toBe('¥13.00')
    await card.get('.case-card__button--primary').trigger('click')
    await flushPromises()
    // This primary button opens its page from the card itself instead of emitting, and passes the
    // case's id, 801, not the order's.
    expect(pushed()).toEqual(['/pages/exchange-select/exchange-select?id=801'])
  })

  it('are disabled and ask nothing while the page is locked', async () => {
    const card = draw(aftersaleCase({ canWithdraw: true, canConfirm: true }), { locked: true })
    const buttons = card.findAll('.case-card__button')
    // A disabled attribute that is present reads as an empty string, one that is absent as
    // undefined; two empty strings mean both buttons are disabled.
    expect(buttons.map((button) => button.attributes('disabled'))).toEqual(['', ''])
    expect(card.emitted('decide')).toBeUndefined()
  })

  it('are left out for a case that offers nothing', () => {
    expect(draw(aftersaleCase()).find('.case-card__buttons').exists()).toBe(false)
  })
})

describe('the lines and details', () => {
  it('show two lines until opened, then all three, and ask the page to open them', async () => {
    const item = aftersaleCase({ items: threeLines })
    const closed = draw(item)
    expect(closed.findAll('.case-lines__line')).toHaveLength(2)
    await closed.get('.case-card__lines-more button').trigger('click')
    // The tap only asks: the page owns the open state, so the unfolded list is checked on a second
    // card mounted with linesOpen. The tap must not open the order either.
    expect(closed.emitted('toggle-lines')).toHaveLength(1)
    expect(pushed()).toEqual([])
    const open = draw(item, { linesOpen: true })
    expect(open.findAll('.case-lines__line')).toHaveLength(3)
    expect(open.get('.case-card__lines-more button').text()).toBe('收起明细')
  })

  it('try no image that failed on the page, and tell the page of a new failure', async () => {
    const item = aftersaleCase({ items: threeLines })
    const card = draw(item, { linesOpen: true, failedImages: ['https://img.example/90012.jpg'] })
    // Of the pictures 90012 and 90013 the first has failed before, so one image is left to try.
    // The icon is excluded because it is no goods picture.
    expect(card.findAll('img:not(.invoice-icon)').map((image) => image.attributes('src'))).toEqual(['https://img.example/90013.jpg'])
    await card.get('img:not(.invoice-icon)').trigger('error')
    expect(card.emitted('image-failed')).toEqual([['https://img.example/90013.jpg']])
  })

  it('of a plan show the replacements, the credit and the note, and hide the note above them', () => {
    const item = aftersaleCase({ type: 'exchange', status: 'proposed', result_note: '换入精选土豆', solution: exchangeSolution({ shippingNote: '次日配送' }) })
    const closed = draw(item)
    expect(closed.find('.case-card__note').text()).toBe('换入精选土豆')
    expect(closed.get('.case-card__toggle--details').text()).toBe('查看完整方案')
    const open = draw(item, { detailsOpen: true })
    // The opened details carry the note themselves, as the texts below show, so the one above them
    // goes away and the customer does not read it twice.
    expect(open.find('.case-card__note').exists()).toBe(false)
    const details = open.get('.case-card__details').text()
    for (const text of ['换入精选土豆', '黄心土豆', '¥34.00', '¥26.00', '次日配送', 'AS40']) expect(details).toContain(text)
    // The ¥34.00 and ¥26.00 found in the details differ by exactly this amount.
    expect(open.get('[data-testid="case-amount"]').text()).toBe('¥8.00')
  })

  it('of a plan that settles nothing show its label without an amount', () => {
    // A difference of 0 cents must not be drawn as ¥0.00; the exact text match would catch any
    // figure beside the label.
    const card = draw(aftersaleCase({ type: 'exchange', solution: exchangeSolution({ differenceCents: 0 }) }))
    expect(card.get('.case-card__amount').text()).toBe('无需补退差')
  })
})
