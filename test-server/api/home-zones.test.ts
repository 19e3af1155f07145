// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { categoriesOf } from './catalogue'
import { useFixtureServer } from './testing'

const { call, url } = useFixtureServer('home-zones')

const ids = (body: Record<string, unknown>) => (body.items as { id: unknown }[]).map((item) => item.id)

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
    expect(ids((await call('GET', '/store/101/products/feed?limit=24&zoneId=frequent')).body)).toEqual([301, 303, 406, 420, 433])
    const zones = (await call('GET', '/home-zones')).body.items as { enabled: boolean; isDefault?: boolean }[]
    expect(zones.filter((zone) => zone.enabled === false)).toHaveLength(1)
    expect(zones.filter((zone) => zone.isDefault === true)).toHaveLength(1)
  })

  it('the catalogue category list carries icons only in the general catalogue and the global list', () => {
    const east = categoriesOf(101) as { id: number; imageUrl: string; parent_id: number }[]
    expect(east.every((entry) => entry.imageUrl === '')).toBe(true)
    expect(east.map((entry) => entry.id)).not.toContain(7)
    const global = categoriesOf(null, true) as { id: number; imageUrl: string }[]
    expect(global.find((entry) => entry.id === 1)?.imageUrl).toBe('/api/images/category-1.svg')
  })

  it('serves banners as SVG, the cold-chain banner without its processed variant', async () => {
    const config = (await call('GET', '/public/config')).body
    const banners = config.homeBanners as { url: string }[]
    expect(banners).toHaveLength(3)
    expect(config.customerServicePhone).toBe('400-820-1234')
    const query = '?x-oss-process=image/resize,w_1200,limit_1/quality,q_85/format,webp'
    const path = (name: string) => `${url()}api/images/${name}`
    const plain = await fetch(path('banner-coldchain.png'))
    expect(plain.headers.get('content-type')).toBe('image/svg+xml')
    expect((await fetch(path(`banner-coldchain.png${query}`))).status).toBe(404)
    expect((await fetch(path(`banner-harvest.jpg${query}`))).status).toBe(200)
    expect((await fetch(path('product-999.svg'))).status).toBe(404)
  })
})
