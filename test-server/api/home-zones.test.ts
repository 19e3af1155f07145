// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useFixtureServer } from './testing'

/**
 * Checks what the home tab reads from the fixture server: zone feeds, the zone list, category
 * icons and banners. Feeds are walked page by page through their cursors, then compared between
 * the general catalogue and warehouses 101 and 102. The expected ids are literals, so changing the
 * fixture goods or categories means changing them here too.
 */
const { call, url } = useFixtureServer('home-zones')

const ids = (body: Record<string, unknown>) => (body.items as { id: unknown }[]).map((item) => item.id)

/**
 * Follows nextCursor until hasMore is no longer true and returns the ids in served order, repeats
 * included. The path must already hold a query string, because the cursor is appended with "&". An
 * empty cursor would fetch the first page again, so the ten-page cap turns an endless feed into a
 * failure.
 */
async function allPages(path: string): Promise<unknown[]> {
  const seen: unknown[] = []
  let cursor = ''
  for (let page = 0; page < 10; page++) {
    const body = (await call('GET', `${path}${cursor ? `&cursor=${cursor}` : ''}`)).body
    seen.push(...ids(body))
    if (body.hasMore !== true) return seen
    cursor = String(body.nextCursor)
  }
  throw new Error('the feed never ended')
}

describe('the home tab fixtures', () => {
  it('pages the default zone of each catalogue, each warehouse with its own goods', async () => {
    const catalogue = await allPages('/store/catalog/products/feed?limit=24&zoneId=hot')
    const east = await allPages('/store/101/products/feed?limit=24&zoneId=hot')
    const west = await allPages('/store/102/products/feed?limit=24&zoneId=hot')
    // More than 24 ids at limit=24 proves that a second page was fetched; 305, 435 and 436 stand
    // at the end of the zone's list.
    expect(catalogue.length).toBeGreaterThan(24)
    expect(catalogue).toEqual(expect.arrayContaining([305, 435, 436, 403, 422]))
    expect(east).toContain(403)
    expect(east).not.toContain(422)
    expect(west).toContain(422)
    expect(west).not.toContain(403)
    expect(west).not.toContain(305)
  })

  it('answers the frequent zone empty for the general catalogue, and the zones with one switched off', async () => {
    expect(ids((await call('GET', '/store/catalog/products/feed?limit=24&zoneId=frequent')).body)).toEqual([])
    // toEqual also fixes the order, which follows the customer list and not the catalogue.
    expect(ids((await call('GET', '/store/101/products/feed?limit=24&zoneId=frequent')).body)).toEqual([301, 303, 406, 420, 433])
    const zones = (await call('GET', '/home-zones')).body.items as { enabled: boolean; isDefault?: boolean }[]
    expect(zones.filter((zone) => zone.enabled === false)).toHaveLength(1)
    expect(zones.filter((zone) => zone.isDefault === true)).toHaveLength(1)
  })

  it('serves every warehouse its categories with only their own icons, and the global list with the icons they borrow', async () => {
    const list = async (path: string) => (await call('GET', path)).body.items as { id: number; imageUrl?: string }[]
    // A missing imageUrl and an empty one both count as having no icon.
    const withIcons = (entries: { id: number; imageUrl?: string }[]) => entries.filter((entry) => entry.imageUrl).map((entry) => entry.id)
    const east = await list('/store/101/categories')
    expect(withIcons(east)).toEqual([1])
    const west = await list('/store/102/categories')
    expect(withIcons(west)).toEqual([])
    // A warehouse lists only the top categories it sells from.
    expect(west.map((entry) => entry.id)).not.toContain(3)
    // The general catalogue must answer exactly what warehouse 101 does, icons included.
    expect(await list('/store/catalog/categories')).toEqual(east)
    const global = await list('/categories')
    expect(global.find((entry) => entry.id === 1)?.imageUrl).toBe('/static/navigation/home.png')
    // Categories 2 and 4 have an icon here although warehouse 101 shows one for category 1 alone.
    expect(withIcons(global)).toEqual([1, 2, 4])
    expect((await call('GET', '/store/abc/categories')).body.code).toBe('WAREHOUSE_NOT_FOUND')
  })

  it('serves banners as SVG, the cold-chain banner without its processed variant', async () => {
    const config = (await call('GET', '/public/config')).body
    const banners = config.homeBanners as { url: string }[]
    expect(banners).toHaveLength(3)
    expect(config.customerServicePhone).toBe('400-820-1234')
    const query = '?x-oss-process=image/resize,w_1200,limit_1/quality,q_85/format,webp'
    const path = (name: string) => `${url()}api/images/${name}`
    const plain = await fetch(path('banner-coldchain.png'))
    // The content type is SVG despite the .png name, so the extension says nothing about the
    // format.
    expect(plain.headers.get('content-type')).toBe('image/svg+xml')
    // The same banner loads without the query and fails with it, which gives clients a case for
    // falling back to the plain address.
    expect((await fetch(path(`banner-coldchain.png${query}`))).status).toBe(404)
    expect((await fetch(path(`banner-harvest.jpg${query}`))).status).toBe(200)
    expect((await fetch(path('product-999.svg'))).status).toBe(404)
  })
})
