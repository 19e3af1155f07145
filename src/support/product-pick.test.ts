import { beforeEach, describe, expect, it, vi } from 'vitest'
import { accountNames } from '../app'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { accountStorageKey, signOut } from '../session'
import { product, resetAppState, signedInAs, sku, toastTitles } from '../testing'
import { completeSupportProductPick, fillSupportProductSlot, handProductToNewTicket, isSupportProductPickOpen } from './product-pick'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  signedInAs(1, 5)
})

const slot = (scope: string) => fake.storage.get(accountStorageKey(accountNames.supportProduct(scope)))

describe('the support product slot', () => {
  it('hands the product chip to the next new ticket, with empty texts for a missing code and image', () => {
    const shown = product([sku(1)], { id: 7, name: '春笋', code: null, mainImageUrl: undefined as unknown as string })
    expect(handProductToNewTicket(shown, 1767000000000)).toBe(true)
    expect(slot('submit')).toEqual({
      key: 'detail-1767000000000',
      product: { id: 7, name: '春笋', code: '', mainImageUrl: '' },
    })
  })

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
    for (const url of ['/pages/support-submit/support-submit', '/pages/support-product-select/support-product-select', '/pages/search/search']) {
      await fake.router.push(url)
    }
    fake.storage.set(accountStorageKey(accountNames.supportProduct('submit')), { key: 'k1' })
    const chosen = product([sku(1)], { id: 7, name: '春笋' })
    completeSupportProductPick('submit', 'k2', chosen, 2)
    expect(slot('submit')).toEqual({ key: 'k1' })
    completeSupportProductPick('submit', 'k1', chosen, 2)
    await vi.waitFor(() => expect(fake.router.top()?.route).toBe('pages/support-submit/support-submit'))
    expect(slot('submit')).toMatchObject({ key: 'k1', product: { id: 7, name: '春笋' } })
  })

  it('tells a pick the device would not keep and stays where it is', async () => {
    await fake.router.relaunch('/pages/search/search')
    fake.storage.set(accountStorageKey(accountNames.supportProduct('submit')), { key: 'k1' })
    fake.storage.failWrites = true
    completeSupportProductPick('submit', 'k1', product([sku(1)], { id: 7 }), 2)
    expect(toastTitles(fake)).toEqual(['手机存储空间不足，请清理后重试'])
    expect(fake.router.pages()).toHaveLength(1)
  })
})
