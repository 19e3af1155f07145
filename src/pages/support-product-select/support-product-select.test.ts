/*
 * Drives the product selection page by hand through onLoad, onShow, onHide and select, with no
 * view, against a fake platform. A pick begun by a chat lies in account storage as a key with a
 * null product, and the tests judge the page by that slot and by the router's back calls. Both are
 * set up anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { accountNames } from '../../app'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { accountStorageKey, signOut } from '../../session'
import { chooseWarehouse, product, resetAppState, signedInAs, sku } from '../../testing'
import { createSupportProductSelectPage } from './support-product-select'

let fake: FakePlatform
const slot = () => fake.storage.get(accountStorageKey(accountNames.supportProduct('chat-5101')))

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(1, 5)
  fake.storage.set(accountStorageKey(accountNames.supportProduct('chat-5101')), { key: 'k1', product: null })
})

function opened(key = 'k1') {
  const page = createSupportProductSelectPage()
  page.onLoad({ scope: 'chat-5101', key })
  page.onShow()
  return page
}

describe('the product selection page', () => {
  it('hands the chosen product to the chat and goes back one page, once', () => {
    const page = opened()
    expect(page.state.open).toBe(true)
    page.select(product([sku(1)], { id: 903, name: '小米椒', code: null, mainImageUrl: '/p.png' }))
    expect(slot()).toEqual({ key: 'k1', product: { id: 903, name: '小米椒', code: '', mainImageUrl: '/p.png' } })
    expect(fake.router.calls.filter((call) => call.api === 'back')).toEqual([{ api: 'back', url: '1' }])

    // `select` leaves the page open, so this second pick gets as far as completeSupportProductPick
    // and must not go back again.
    page.select(product([sku(2)], { id: 904 }))
    expect(fake.router.calls.filter((call) => call.api === 'back')).toHaveLength(1)
  })

  it.each([
    ['a pick begun again under a new key', () => fake.storage.set(accountStorageKey(accountNames.supportProduct('chat-5101')), { key: 'k2', product: null })],
    ['another warehouse since the page opened', () => chooseWarehouse(6)],
    ['a sign-out', () => signOut()],
  ])('stays closed after %s and chooses nothing', (_, change) => {
    // Created before the change, because the page takes its session test at creation and onShow
    // compares against it.
    const page = createSupportProductSelectPage()
    page.onLoad({ scope: 'chat-5101', key: 'k1' })
    change()
    page.onShow()
    expect(page.state.open).toBe(false)
    page.select(product([sku(1)], { id: 903 }))
    expect(fake.router.calls.some((call) => call.api === 'back')).toBe(false)
  })

  it('closes as it hides', () => {
    const page = opened()
    page.onHide()
    page.select(product([sku(1)], { id: 903 }))
    // The slot still waits with a null product, so hiding refuses the pick without ending it.
    expect(slot()).toEqual({ key: 'k1', product: null })
  })
})
