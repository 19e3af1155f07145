/*
 * Follows a product through the per-account slot that links an asking page with the product
 * selection page, on a fake platform whose storage and router can be inspected. The first group
 * puts slots into storage by hand and tests the filling, the open check and the completion
 * separately. The second starts with a real begin, reads the key from the pushed address and uses
 * it to complete or take the pick. The slot's key and its empty product are what decide whether a
 * completion may still write.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { accountNames } from '../app'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { accountStorageKey, signOut } from '../session'
import { product, resetAppState, signedInAs, sku, toastTitles } from '../testing'
import {
  beginSupportProductPick,
  completeSupportProductPick,
  fillSupportProductSlot,
  handProductToNewTicket,
  isSupportProductPickOpen,
  isSupportProductScope,
  takeSupportProduct,
} from './product-pick'

let fake: FakePlatform

// The sign-in comes after the reset and is needed in each test: with an empty session token,
// beginning a pick does nothing and no slot counts as open.
beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(1, 5)
})

/**
 * Reads the raw stored value under the name the code writes to, so the slot's exact shape is
 * tested without going through takeSupportProduct, which would remove it.
 */
const slot = (scope: string) => fake.storage.get(accountStorageKey(accountNames.supportProduct(scope)))

describe('the support product slot', () => {
  it('hands the product chip to the next new ticket, with empty texts for a missing code and image', () => {
    const shown = product([sku(1)], { id: 7, name: '春笋', code: null, mainImageUrl: undefined as unknown as string })
    expect(handProductToNewTicket(shown, 1767000000000)).toBe(true)
    // The null code and the undefined image both pass through textOf and are stored as empty
    // texts. The key is "detail-" and the time passed in, which is why a fixed time is given.
    expect(slot('submit')).toEqual({
      key: 'detail-1767000000000',
      product: { id: 7, name: '春笋', code: '', mainImageUrl: '' },
    })
  })

  // A slot without a product field is as open as one holding null. In the last row the key
  // matches, but chat-0 fails the scope pattern, so the slot is not even read.
  it.each([
    ['opened for this key', 'chat-12', { key: 'k1' }, 'k1', true],
    ['opened for another key', 'chat-12', { key: 'k2' }, 'k1', false],
    ['filled already', 'chat-12', { key: 'k1', product: { id: 7 } }, 'k1', false],
    ['of a scope no page opens', 'chat-0', { key: 'k1' }, 'k1', false],
  ])('is open only when %s', (_, scope, stored, key, open) => {
    fake.storage.set(accountStorageKey(accountNames.supportProduct(scope)), stored)
    expect(isSupportProductPickOpen(scope, key)).toBe(open)
  })

  it('is never open for a guest', () => {
    fake.storage.set(accountStorageKey(accountNames.supportProduct('submit')), { key: 'k1' })
    signOut()
    expect(isSupportProductPickOpen('submit', 'k1')).toBe(false)
  })

  it('says so when the device would not keep the product', () => {
    fake.storage.failWrites = true
    expect(fillSupportProductSlot('chat-12', 'k1', product([sku(1)], { id: 7 }))).toBe(false)
  })

  it('is completed by the pick, which goes back to the page that asked; a slot no longer open is left alone', async () => {
    await fake.router.relaunch('/pages/home/home')
    // With home below them the stack is home, new ticket, selection, search, so going back two
    // pages from search lands on the new ticket.
    for (const url of ['/pages/support-submit/support-submit', '/pages/support-product-select/support-product-select', '/pages/search/search']) {
      await fake.router.push(url)
    }
    fake.storage.set(accountStorageKey(accountNames.supportProduct('submit')), { key: 'k1' })
    const chosen = product([sku(1)], { id: 7, name: '春笋' })
    // The key k2 does not match the stored k1, so this call returns before it writes or navigates,
    // and the slot stays open for the right key below.
    completeSupportProductPick('submit', 'k2', chosen, 2)
    expect(slot('submit')).toEqual({ key: 'k1' })
    completeSupportProductPick('submit', 'k1', chosen, 2)
    // completeSupportProductPick starts the way back without returning its promise, so the test
    // has to poll for the page.
    await vi.waitFor(() => expect(fake.router.top()?.route).toBe('pages/support-submit/support-submit'))
    expect(slot('submit')).toMatchObject({ key: 'k1', product: { id: 7, name: '春笋' } })
  })

  it('tells a pick the device would not keep and stays where it is', async () => {
    await fake.router.relaunch('/pages/search/search')
    fake.storage.set(accountStorageKey(accountNames.supportProduct('submit')), { key: 'k1' })
    fake.storage.failWrites = true
    // The failed write returns before the router is called: arriving back without the product
    // would look like a pick that was lost.
    completeSupportProductPick('submit', 'k1', product([sku(1)], { id: 7 }), 2)
    expect(toastTitles(fake)).toEqual(['手机存储空间不足，请清理后重试'])
    expect(fake.router.pages()).toHaveLength(1)
  })
})

describe('a pick from its beginning to its taking', () => {
  // The scope ends at the first "&" and the key takes the rest of the address.
  const selectionUrl = (url: string) => /^\/pages\/support-product-select\/support-product-select\?scope=([^&]+)&key=(.+)$/.exec(url)
  // Keeps pushes alone, so the relaunch and the ways back in these tests do not count as opened
  // pages.
  const pushes = () => fake.router.calls.filter((call) => call.api === 'push').map((call) => call.url)

  // Begins a pick and returns its key. The key is made inside beginSupportProductPick and not
  // returned, so it is read from the newest pushed address once the selection page is on top.
  async function begin(scope: string): Promise<string> {
    beginSupportProductPick(scope)
    await vi.waitFor(() => expect(fake.router.top()?.route).toBe('pages/support-product-select/support-product-select'))
    const opened = selectionUrl(pushes().at(-1) ?? '')
    expect(opened?.[1]).toBe(scope)
    return decodeURIComponent(opened?.[2] ?? '')
  }

  beforeEach(async () => {
    await fake.router.relaunch('/pages/support-ticket/support-ticket?id=12')
  })

  // The four bad scopes run signed in and the guest has a good scope, so each row fails for one
  // reason.
  it.each([
    ['signed out', 'chat-12', true],
    ['a ticket id of 0', 'chat-0', false],
    ['a ticket id with a leading zero', 'chat-012', false],
    ['a ticket id with a letter', 'chat-12a', false],
    ['no scope at all', '', false],
  ])('begins nothing %s: no slot, no page', async (_, scope, signedOut) => {
    if (signedOut) signOut()
    beginSupportProductPick(scope)
    // Opening a page is not awaited by the code, so a push begun by mistake gets a microtask to
    // show up before the check.
    await Promise.resolve()
    expect(fake.storage.keys().filter((key) => key.includes('support-product'))).toEqual([])
    expect(pushes()).toEqual([])
  })

  // 9007199254740993 is 2^53 + 1, which a number cannot hold exactly; it passes because the scope
  // is matched as text. The pattern is anchored at both ends, so the trailing space in "submit "
  // is refused.
  it.each([
    ['submit', true],
    ['chat-1', true],
    ['chat-9007199254740993', true],
    ['chat-', false],
    ['chat--1', false],
    ['Submit', false],
    ['submit ', false],
  ])('takes %j for a scope: %s', (scope, valid) => {
    expect(isSupportProductScope(scope)).toBe(valid)
  })

  it('opens the selection page under a key of the device time and random characters, with the slot open for it', async () => {
    const key = await begin('chat-12')
    // The random part can be shorter than eight characters: a fraction of 0.5 is "0.i" in base 36
    // and leaves just "i".
    expect(key).toMatch(/^\d{13}-[0-9a-z]{1,8}$/)
    expect(slot('chat-12')).toEqual({ key, product: null })
    expect(isSupportProductPickOpen('chat-12', key)).toBe(true)
  })

  it('completes once: a second completion writes nothing and goes nowhere', async () => {
    const key = await begin('chat-12')
    completeSupportProductPick('chat-12', key, product([sku(1)], { id: 7, name: '春笋' }), 1)
    await vi.waitFor(() => expect(fake.router.top()?.route).toBe('pages/support-ticket/support-ticket'))
    // Counted after the first completion has arrived, so an equal count later shows that the
    // second one did not navigate. It stops because the slot now holds a product and is no longer
    // open.
    const backs = fake.router.calls.filter((call) => call.api === 'back').length
    completeSupportProductPick('chat-12', key, product([sku(1)], { id: 8, name: '冬笋' }), 1)
    expect(fake.router.calls.filter((call) => call.api === 'back')).toHaveLength(backs)
    expect(slot('chat-12')).toMatchObject({ key, product: { id: 7, name: '春笋' } })
  })

  it('a new pick supersedes the last one: the old key can no longer complete', async () => {
    const first = await begin('chat-12')
    // Leaves the selection page first; otherwise begin would find it on top at once and might read
    // the first pick's address again.
    await fake.router.back(1)
    const second = await begin('chat-12')
    expect(second).not.toBe(first)
    completeSupportProductPick('chat-12', first, product([sku(1)], { id: 7 }), 1)
    expect(slot('chat-12')).toEqual({ key: second, product: null })
  })

  it('the asking page takes the product once; the slot is gone after it', async () => {
    const key = await begin('submit')
    // The slot is written before the way back starts, so the product can be taken on the next line
    // without waiting for the page.
    completeSupportProductPick('submit', key, product([sku(1)], { id: 7, name: '春笋', code: 'VEG-7', mainImageUrl: 'https://img/7.png' }), 1)
    expect(takeSupportProduct('submit')).toEqual({ id: 7, name: '春笋', code: 'VEG-7', mainImageUrl: 'https://img/7.png' })
    expect(slot('submit')).toBeUndefined()
    expect(takeSupportProduct('submit')).toBeNull()
  })

  it('an abandoned pick is taken as nothing and removed, so it never reaches a later pick', async () => {
    const key = await begin('chat-12')
    await fake.router.back(1)
    // The slot still holds {key, product: null}: there is no product to return, but taking it
    // removes the slot and with it the key's right to complete.
    expect(takeSupportProduct('chat-12')).toBeNull()
    expect(slot('chat-12')).toBeUndefined()
    expect(isSupportProductPickOpen('chat-12', key)).toBe(false)
  })

  it('takes nothing for a scope no page asks from, and leaves such a slot alone', () => {
    // takeSupportProduct tests the scope before it reads or removes anything, so even a filled
    // slot under such a name stays where it is.
    fake.storage.set(accountStorageKey(accountNames.supportProduct('chat-0')), { key: 'k1', product: { id: 7, name: 'x', code: '' } })
    expect(takeSupportProduct('chat-0')).toBeNull()
    expect(slot('chat-0')).toBeDefined()
  })

  it('tells a slot the device would not keep and opens no selection page', async () => {
    fake.storage.failWrites = true
    beginSupportProductPick('chat-12')
    // Same wait as for the refused scopes: a push started without being awaited would show up by
    // now.
    await Promise.resolve()
    expect(toastTitles(fake)).toEqual(['手机存储空间不足，请清理后重试'])
    expect(pushes()).toEqual([])
  })
})
