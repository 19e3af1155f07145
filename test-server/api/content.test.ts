// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useFixtureServer } from './testing'

const first = { authorization: 'Bearer fixture-token-store-1' }

const { call } = useFixtureServer('content')

describe('the help centre', () => {
  it('lists articles with their category and hot mark, and the categories in order', async () => {
    const { status, body } = await call('GET', '/help-center')
    expect(status).toBe(200)
    const categories = (body.categories as { name: string }[]).map((category) => category.name)
    expect(categories).toEqual(['配送', '售后', '支付', '账户'])
    const articles = body.items as { id: number; category: string; is_hot: boolean }[]
    expect(articles.every((article) => categories.includes(article.category))).toBe(true)
    expect(articles.filter((article) => article.is_hot).map((article) => article.id)).toEqual([1, 2])
    // Every category has an article, and one has two: choosing it narrows the list.
    expect(categories.every((name) => articles.some((article) => article.category === name))).toBe(true)
    expect(articles.filter((article) => article.category === '售后')).toHaveLength(2)
  })

  it('is the same for a guest', async () => {
    expect((await call('GET', '/help-center')).body).toEqual((await call('GET', '/help-center', undefined, first)).body)
  })

  it.each(['view', 'resolved', 'unresolved'])('takes "%s" feedback on an article from a signed-in customer', async (action) => {
    expect(await call('POST', '/help-center/articles/2/feedback', { action }, first)).toEqual({ status: 200, body: { ok: true } })
  })

  it.each([
    ['a guest', '/help-center/articles/2/feedback', { action: 'view' }, {}, 401, 'UNAUTHORIZED'],
    ['an article it does not have', '/help-center/articles/99/feedback', { action: 'view' }, first, 404, 'NOT_FOUND'],
    ['an action it does not know', '/help-center/articles/2/feedback', { action: 'like' }, first, 400, 'BAD_REQUEST'],
    ['no action', '/help-center/articles/2/feedback', {}, first, 400, 'BAD_REQUEST'],
  ])('refuses feedback from %s', async (_, path, body, headers, status, code) => {
    const answer = await call('POST', path, body, headers)
    expect(answer.status).toBe(status)
    expect(answer.body.code).toBe(code)
  })
})

describe('the announcements', () => {
  it('carry their time as created_at', async () => {
    const items = (await call('GET', '/announcements')).body.items as Record<string, unknown>[]
    expect(items.length).toBeGreaterThan(0)
    for (const item of items) {
      expect(item).toMatchObject({ id: expect.any(Number), title: expect.any(String), content: expect.any(String) })
      expect(item.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      expect(item).not.toHaveProperty('createdAt')
    }
  })
})
