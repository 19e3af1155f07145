// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useFixtureServer } from './testing'

const { call } = useFixtureServer('categories')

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

  it('leaves the main warehouse as it was', async () => {
    const listed = items((await call('GET', '/store/101/categories')).body)
    expect(listed.some((category) => category.id === 9 || (category.parent_id ?? 0) === 9)).toBe(false)
  })
})
