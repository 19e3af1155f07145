// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useFixtureServer } from './testing'

const { call, url } = useFixtureServer('categories')

type Listed = { id: number; name: string; parent_id?: number | null }
const items = (body: Record<string, unknown>) => body.items as Listed[]

describe('the wholesale warehouse', () => {
  it('lists one top category with ten subcategories', async () => {
    const answer = await call('GET', '/store/190/categories')
    expect(answer.status).toBe(200)
    const listed = items(answer.body)
    const tops = listed.filter((category) => !category.parent_id)
    expect(tops.map((category) => category.name)).toEqual(['南北干货'])
    expect(listed.filter((category) => category.parent_id === tops[0]?.id)).toHaveLength(10)
  })

  it('pages 48 goods in each subcategory, 24 at a time, none shared with another', async () => {
    const listed = items((await call('GET', '/store/190/categories')).body).filter((category) => category.parent_id)
    const seen = new Set<number>()
    for (const category of listed) {
      const first = await call('GET', `/store/190/products/feed?limit=24&categoryId=${category.id}&sort=default`)
      expect(first.body).toMatchObject({ hasMore: true, nextCursor: 'c24' })
      const second = await call('GET', `/store/190/products/feed?limit=24&categoryId=${category.id}&sort=default&cursor=c24`)
      expect(second.body.hasMore).toBe(false)
      const goods = [...items(first.body), ...items(second.body)]
      expect(goods).toHaveLength(48)
      for (const product of goods) seen.add(product.id)
    }
    expect(seen.size).toBe(480)
  })

  it('gives every good a photo of its own address, a JPEG the server sends', async () => {
    const feed = await call('GET', '/store/190/products/feed?limit=24&categoryId=901&sort=default')
    const goods = feed.body.items as { id: number; mainImageUrl: string; images: { url: string }[] }[]
    const addresses = goods.map((product) => product.mainImageUrl)
    expect(new Set(addresses).size).toBe(goods.length)
    expect(goods[0]?.images.map((image) => image.url)).toEqual([addresses[0]])
    const photo = await fetch(new URL(addresses[0]!.replace(/^\//, ''), url()))
    expect(photo.status).toBe(200)
    expect(photo.headers.get('content-type')).toBe('image/jpeg')
    const bytes = new Uint8Array(await photo.arrayBuffer())
    // A JPEG starts with its start-of-image mark; a small one, as a list card's photo is.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8])
    expect(bytes.length).toBeGreaterThan(2_000)
    expect(bytes.length).toBeLessThan(40_000)
    expect((await fetch(new URL(addresses[0]!.replace(/^\//, '').replace('.jpg', '.png'), url()))).status).toBe(404)
  })

  it('leaves the other goods without photos', async () => {
    const feed = await call('GET', '/store/101/products/feed?limit=24&categoryId=201&sort=default')
    const goods = feed.body.items as { mainImageUrl: string; images: unknown[] }[]
    expect(goods.length).toBeGreaterThan(0)
    expect(goods.every((product) => product.mainImageUrl === '' && product.images.length === 0)).toBe(true)
  })

  it('leaves the main warehouse as it was', async () => {
    const listed = items((await call('GET', '/store/101/categories')).body)
    expect(listed.some((category) => category.id === 9 || (category.parent_id ?? 0) === 9)).toBe(false)
  })
})
