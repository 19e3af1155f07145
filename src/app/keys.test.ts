/*
 * Pins the exact strings of the per-account key table, because a value saved under one spelling is
 * found again only under that same spelling. Names are built from sample ids, put under an account
 * by accountKey, and finally read back, where checkoutDraftWarehouse undoes accountNames.checkout.
 */
import { describe, expect, it } from 'vitest'
import { accountKey, accountNames, checkoutDraftWarehouse, checkoutEntryNames } from './keys'

describe('names with a part', () => {
  it('name the kept checkout entries per warehouse', () => {
    expect(checkoutEntryNames(12)).toEqual({
      draft: 'checkout-warehouse-12',
      payload: 'checkout-payload-warehouse-12',
      preview: 'checkout-preview-warehouse-12',
      address: 'checkout-address-warehouse-12',
    })
  })

  it.each([
    ['the cart of a warehouse', accountNames.cartLocal(5), 'cart-local-v1-warehouse-5'],
    ['the cart while no warehouse is chosen', accountNames.cartLocal(0), 'cart-local-v1-warehouse-0'],
    ['a new address being edited', accountNames.addressEdit(0), 'address-edit-0'],
    ['an address save', accountNames.addressSave(31), 'address-save-31'],
    ['an exchange selection', accountNames.exchangeSelection(88), 'exchange-selection-88'],
    ['a support pick of a chat', accountNames.supportProduct('chat-12'), 'support-product-chat-12'],
    ['a ticket chat draft', accountNames.chatDraft(5101), 'chat-5101'],
    ['a ticket conversation copy', accountNames.chatHistory(5101), 'chat-history-5101'],
    ['an after-sale application', accountNames.aftersaleApplication(7001), 'warehouse-aftersale-application-7001'],
  ])('name %s', (_, name, expected) => {
    expect(name).toBe(expected)
  })

  it('keep a per-account name under the account', () => {
    expect(accountKey('7', accountNames.cartLocal(5))).toBe('orv-x-7-cart-local-v1-warehouse-5')
  })

  // The pattern is anchored at both ends and takes 1 to 15 digits: "payload", a bare "-" end, the
  // trailing "x" and the 16-digit id each break it. Fifteen digits stay below 2^53, so Number
  // keeps the id exact. Warehouse 0 must come back as 0, distinct from null.
  it.each([
    ['checkout-warehouse-12', 12],
    ['checkout-warehouse-0', 0],
    ['checkout-payload-warehouse-12', null],
    ['checkout-warehouse-', null],
    ['checkout-warehouse-12x', null],
    ['checkout-warehouse-1234567890123456', null],
  ])('read %j as the checkout draft of warehouse %j', (name, warehouseId) => {
    expect(checkoutDraftWarehouse(name)).toBe(warehouseId)
  })
})
