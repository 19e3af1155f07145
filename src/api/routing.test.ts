/*
 * Runs one table of logical paths through routeApiPath twice, first with no warehouse selected and
 * then with warehouse 7, and compares the returned path exactly. A last test applies a selection,
 * signs out and checks that the selection no longer counts. The tests look only at the rewriting;
 * no request is sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../platform/fake'
import { signOut } from '../session'
import { applyWarehouseSelection } from '../warehouse'
import { resetAppState } from '../testing'
import { routeApiPath } from '.'

/**
 * Of these fields only the id shows up in a routed path: "/cart" becomes "/store/7/cart".
 */
const warehouse7 = { id: 7, name: '城东仓', code: 'E07', configVersion: 1, routeVersion: 1 }

// Each table row is a test of its own, so this runs between rows too. The "without a warehouse"
// column depends on it, because the other tests leave a selection behind.
beforeEach(() => {
  installFakePlatform()
  resetAppState()
})

// path, method, routed without a warehouse, routed with warehouse 7 selected ('' = refused on the device)
const cases: [string, string, string, string][] = [
  ['/aftersales', 'GET', '/customer/aftersales', '/customer/aftersales'],
  ['/aftersales?limit=20', 'GET', '/customer/aftersales?limit=20', '/customer/aftersales?limit=20'],
  ['/aftersales/3/decision', 'POST', '/customer/aftersales/3/decision', '/customer/aftersales/3/decision'],
  ['/aftersalesX', 'GET', '/aftersalesX', '/aftersalesX'],
  ['/invoices', 'POST', '/customer/invoices', '/customer/invoices'],
  ['/invoices/9/content', 'GET', '/customer/invoices/9/content', '/customer/invoices/9/content'],
  ['/addresses', 'GET', '/customer/addresses', '/customer/addresses'],
  ['/addresses/12', 'PUT', '/customer/addresses/12', '/customer/addresses/12'],
  ['/addresses/12?x=1', 'DELETE', '/customer/addresses/12?x=1', '/customer/addresses/12?x=1'],
  ['/addresses/12/default', 'POST', '/addresses/12/default', '/addresses/12/default'],
  ['/addresses/abc', 'GET', '/addresses/abc', '/addresses/abc'],
  ['/orders', 'GET', '/customer/orders', '/customer/orders'],
  ['/orders?limit=20', 'GET', '/customer/orders?limit=20', '/customer/orders?limit=20'],
  ['/orders/31', 'GET', '/customer/orders/31', '/customer/orders/31'],
  ['/orders/31/pay', 'POST', '/customer/orders/31/pay', '/customer/orders/31/pay'],
  ['/orders', 'POST', '', '/store/7/orders'],
  ['/orders/preview', 'GET', '', '/store/7/orders/preview'],
  ['/orders/preview', 'POST', '', '/store/7/orders/preview'],
  ['/categories', 'GET', '/store/catalog/categories', '/store/7/categories'],
  ['/categories/4', 'GET', '/categories/4', '/categories/4'],
  ['/products', 'GET', '/store/catalog/products', '/store/7/products'],
  ['/products/5', 'GET', '/store/catalog/products/5', '/store/7/products/5'],
  ['/products/feed?limit=24&cursor=a', 'GET', '/store/catalog/products/feed?limit=24&cursor=a', '/store/7/products/feed?limit=24&cursor=a'],
  ['/cart', 'GET', '', '/store/7/cart'],
  ['/cart/quantities', 'PUT', '', '/store/7/cart/quantities'],
  ['/checkout/preview', 'POST', '', '/store/7/checkout/preview'],
  ['/checkout/other', 'POST', '/checkout/other', '/checkout/other'],
  ['/customer/orders/31', 'GET', '/customer/orders/31', '/customer/orders/31'],
  ['/customer/aftersales/3/exchange-preview', 'POST', '/customer/aftersales/3/exchange-preview', '/customer/aftersales/3/exchange-preview'],
  ['/store/selection', 'POST', '/store/selection', '/store/selection'],
  ['/store/3/products/1', 'GET', '/store/3/products/1', '/store/3/products/1'],
  ['/me', 'GET', '/me', '/me'],
  ['/public/config', 'GET', '/public/config', '/public/config'],
  ['/home-zones', 'GET', '/home-zones', '/home-zones'],
  ['/admin', 'GET', '/admin', '/admin'],
]

describe('routeApiPath', () => {
  // Neighbouring rows mark where a rule ends: "/aftersalesX" merely shares its first letters with
  // "/aftersales" and stays as it is, "/addresses/12" is scoped but "/addresses/12/default" is
  // not, and "/orders" takes the customer form for GET but needs a warehouse for POST.
  it.each(cases)('%s (%s) without a warehouse goes to "%s"', (path, method, withoutWarehouse) => {
    expect(routeApiPath(path, method)).toBe(withoutWarehouse)
  })

  // Customer paths must come out the same as without a warehouse. A path the caller already scoped
  // keeps its own warehouse: "/store/3/products/1" stays with 3 although 7 is selected.
  it.each(cases)('%s (%s) with warehouse 7 goes to "%s"', (path, method, _, withWarehouse) => {
    applyWarehouseSelection({ items: [warehouse7], selected: warehouse7, selectionToken: 'sel-7' })
    expect(routeApiPath(path, method)).toBe(withWarehouse)
  })

  it('stops using a warehouse selection of an earlier session', () => {
    applyWarehouseSelection({ items: [warehouse7], selected: warehouse7, selectionToken: 'sel-7' })
    signOut()
    // The two paths cover both outcomes of a missing warehouse: products fall back to the
    // catalogue form, the cart is refused with an empty text.
    expect(routeApiPath('/products/5', 'GET')).toBe('/store/catalog/products/5')
    expect(routeApiPath('/cart', 'GET')).toBe('')
  })
})
