/*
 * Checks what a checkout sends and what it keeps on the device. The body, address and key builders
 * are called with fixed values, so their results are exact. The storage cases first sign in
 * account 8 at warehouse 5, because that pair decides the name an entry is kept under. They then
 * look into the fake storage after a write, or plant an entry there and read it back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { accountNames } from '../app'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { accountKeyOf, chooseWarehouse, resetAppState, signedInAs } from '../testing'
import {
  addressLocation,
  checkoutOrderPayload,
  defaultCheckoutDraft,
  makeOrderKey,
  readAddressHandoff,
  readCheckoutDraft,
  readCheckoutPayload,
  writeCheckoutPayload,
  removeAddressHandoff,
  writeAddressHandoff,
} from '.'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
})

describe('the order payload', () => {
  it('sends the trimmed remark and the quote token, or an empty token without a quote', () => {
    const draft = { ...defaultCheckoutDraft(), addressId: 7, cartItemIds: [3, 4], invoiceRequired: true, remark: '  放门口 ' }
    const quote = { quoteToken: 'q-1', address: {} as never, items: [], subtotal: 1, taxAmount: 0, amount: 1 }
    expect(checkoutOrderPayload(draft, quote)).toEqual({
      addressId: 7,
      cartItemIds: [3, 4],
      invoiceRequired: true,
      remark: '放门口',
      quoteToken: 'q-1',
    })
    expect(checkoutOrderPayload(draft, null).quoteToken).toBe('')
    // A quote without a token ends like no quote at all: ?? falls back on undefined too, so the
    // body carries a string either way.
    expect(checkoutOrderPayload(draft, { ...quote, quoteToken: undefined }).quoteToken).toBe('')
  })
})

describe('a located address', () => {
  // Rows one and two name a municipality, whose empty city takes the province's name. Row three
  // has its city already; row four is an ordinary province, so its city stays empty.
  it.each([
    ['北京市', '', '朝阳区', '北京市'],
    ['重庆市', '', '渝中区', '重庆市'],
    ['浙江省', '杭州市', '上城区', '杭州市'],
    ['浙江省', '', '某某县', ''],
  ])('%s %s %s has the city %s', (province, city, district, expected) => {
    expect(addressLocation(province, city, district, 30, 120)).toEqual({
      province,
      city: expected,
      district,
      latitude: 30,
      longitude: 120,
      coordinateSystem: 'gcj02',
    })
  })
})

describe('the order key', () => {
  it('is order-<ms>- followed by at most ten base-36 characters of the random fraction', () => {
    expect(makeOrderKey(1767000000000, 0.123456789)).toMatch(/^order-1767000000000-[0-9a-z]{1,10}$/)
    // 0.5 is 0.i in base 36, since i is the digit 18 and 18/36 is a half; slicing off "0." leaves
    // the i.
    expect(makeOrderKey(5, 0.5)).toBe('order-5-i')
  })
})

describe('the kept entries', () => {
  it('keep the address hand-off per account and warehouse', () => {
    signedInAs(8, 5)
    expect(writeAddressHandoff(41)).toBe(true)
    expect(fake.storage.get(accountKeyOf(8, accountNames.checkoutAddress(5)))).toEqual({ id: 41 })
    expect(readAddressHandoff()).toBe(41)
    chooseWarehouse(6)
    expect(readAddressHandoff()).toBe(0)
    // Removal acts on the selected warehouse's entry, so 5 is chosen again first. Under 6 the last
    // read would be 0 with or without a removal.
    chooseWarehouse(5)
    removeAddressHandoff()
    expect(readAddressHandoff()).toBe(0)
  })
})

describe('the kept checkout entries', () => {
  it('read the draft back with the device ids of lines the server does not know yet, and refuse a damaged one', () => {
    signedInAs(8, 5)
    fake.storage.set(accountKeyOf(8, accountNames.checkout(5)), {
      warehouseId: 5,
      cartSkuIds: [3011],
      cartItemIds: [-3011, 12],
      addressId: 41,
      invoiceRequired: true,
      remark: '放门口',
      key: 'order-1-a',
      orderId: 0,
      attempted: true,
    })
    expect(readCheckoutDraft()).toMatchObject({ cartItemIds: [-3011, 12], cartSkuIds: [3011], attempted: true, key: 'order-1-a' })
    // Wrong types and a negative order id must give the plain default draft, with no half-read
    // value such as attempted 'yes' left in it.
    fake.storage.set(accountKeyOf(8, accountNames.checkout(5)), { cartItemIds: ['x'], attempted: 'yes', orderId: -3 })
    expect(readCheckoutDraft()).toEqual(defaultCheckoutDraft())
  })

  it('send a kept body only when it is a whole creation body', () => {
    signedInAs(8, 5)
    const payload = { addressId: 41, cartItemIds: [12], invoiceRequired: false, remark: '', quoteToken: 'q-1' }
    expect(writeCheckoutPayload(payload)).toBe(true)
    expect(readCheckoutPayload()).toEqual(payload)
    // Without invoiceRequired, remark and quoteToken the body reads as null instead of being
    // filled in, since a retry must repeat the first body unchanged.
    fake.storage.set(accountKeyOf(8, accountNames.checkoutPayload(5)), { addressId: 41, cartItemIds: [12] })
    expect(readCheckoutPayload()).toBeNull()
  })
})
