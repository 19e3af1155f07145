import { beforeEach, describe, expect, it } from 'vitest'
import { accountNames } from '../app'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { accountStorageKey, signOut } from '../session'
import { product, resetAppState, signedInAs, sku } from '../testing'
import { fillSupportProductSlot, handProductToNewTicket, isSupportProductPickOpen } from './product-pick'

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
})
