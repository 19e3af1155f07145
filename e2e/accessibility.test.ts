import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import { fixtureStores } from './support/accounts'
import { chooseWarehouse, entryRoute, expectTopRoute, openApp, openPage, startAgreed, topPage } from './support/app'
import { isPaletteContrast, seriousViolations } from './support/axe'
import { accountKey, checkoutEntryNames, customerKey, localCartName, tokenKey } from './support/keys'
import { resetServer } from './support/server'

// Every page the build carries is checked with axe-core against the WCAG 2.1 A and AA rules: no critical
// or serious finding but the theme palette's own contrast. A page added later is checked by being there.

const pageNames = readdirSync(join(process.cwd(), 'src', 'pages'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .sort()

/** What a page needs on the device to show its content rather than send the customer elsewhere. */
const pageValues: Record<string, Record<string, unknown>> = {
  // Checkout opens on the cart tab's hand-off: one line of the first warehouse's cart, chosen.
  checkout: {
    [accountKey(1, localCartName(101))]: {
      version: 1,
      items: [
        {
          id: -3011,
          sku_id: 3011,
          product_id: 301,
          name: '有机菠菜',
          spec: '500g/袋',
          unit: '袋',
          quantity: 2,
          selected: 1,
          availableStock: 40,
          price: 6.5,
          priceWithTax: 6.5,
          amount: 13,
          taxAmount: 0,
          mainImageUrl: '',
        },
      ],
    },
    [accountKey(1, checkoutEntryNames(101).draft)]: {
      warehouseId: 101,
      cartSkuIds: [3011],
      cartItemIds: [-3011],
      addressId: 0,
      invoiceRequired: false,
      remark: '',
      key: '',
      orderId: 0,
      attempted: false,
    },
  },
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('the consent page, as the first screen of a new phone', async ({ page }) => {
  await openApp(page)
  await expectTopRoute(page, entryRoute)
  expect(await seriousViolations(page)).toEqual([])
})

/** Pages that show nothing of their own without a query get one that opens a fixture record. */
const pageQueries: Record<string, string> = {
  // An unpaid order: its countdown, stage track and pay button.
  'order-detail': 'id=9001',
  // A completed order: the application form with its lines, reasons and call-back.
  'aftersale-apply': 'id=9006',
}

for (const name of pageNames.filter((candidate) => candidate !== 'privacy-consent')) {
  test(`the ${name} page`, async ({ page }) => {
    const session = fixtureStores.first
    await startAgreed(page, { [tokenKey]: session.token, [customerKey]: session.customer, ...pageValues[name] })
    await chooseWarehouse(page, 101)
    const frame = name === 'home' ? topPage(page) : await openPage(page, name, `pages/${name}/${name}`, pageQueries[name])
    // Wait for the page's first read to settle: no skeleton, no loading layer left.
    await expect(frame.locator('[aria-busy="true"]')).toHaveCount(0)
    if (name === 'checkout') await expect(frame.getByTestId('checkout-goods')).toBeVisible()
    expect(await seriousViolations(page)).toEqual([])
  })
}

test('the palette exception covers the palette only', () => {
  expect(isPaletteContrast({ id: 'color-contrast' }, ['#e63b2e', '#ffffff'])).toBe(true)
  expect(isPaletteContrast({ id: 'color-contrast' }, ['#777777', '#ffffff'])).toBe(false)
  expect(isPaletteContrast({ id: 'button-name' }, ['#e63b2e'])).toBe(false)
})
