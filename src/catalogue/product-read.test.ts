/*
 * Runs the product reads against a fake platform and checks both what they return and which
 * requests went out. The shared setup signs in and answers each request with a record built from
 * its URL; a test that needs another answer replaces the responder. Batch tests either drain the
 * generator through a helper or step it by hand to see when requests are sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { ok, refused, resetAppState, sentTo, signedInAs } from '../testing'
import { readFrequentProducts, readProduct, readProducts, type ProductAnswer } from './product-read'

let fake: FakePlatform

/**
 * Takes the last path segment, so '/store/5/products/301' gives 301. A URL ending in a query gives
 * NaN, so the frequent-goods tests set their own responder.
 */
function idOf(url: string): number {
  return Number(url.split('/').at(-1))
}

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  // The 5 is the store number that the expected paths below contain.
  signedInAs(1, 5)
  fake.http.responder = (request) => ok({ id: idOf(request.url), name: `商品${idOf(request.url)}` })
})

describe('one product', () => {
  it('reads the product of the chosen warehouse, the same record while the read cache holds it', async () => {
    const first = await readProduct(301)
    expect(first).toMatchObject({ id: 301, name: '商品301' })
    // toBe compares identity: readProduct must hand on the cached object itself, not a copy.
    await expect(readProduct(301)).resolves.toBe(first)
    expect(sentTo(fake, '/store/5/products/301')).toHaveLength(1)
    await readProduct(301, { force: true })
    expect(sentTo(fake, '/store/5/products/301')).toHaveLength(2)
  })

  it.each([
    ['a list', [1]],
    ['a text', 'product'],
    ['nothing', null],
  ])('fails when the server answers %s instead of a product', async (_, body) => {
    // The request itself succeeds here; the rejection comes from readProduct's own record check.
    fake.http.responder = () => ok(body)
    await expect(readProduct(301)).rejects.toMatchObject({ message: '操作未完成，请重试' })
  })

  it('fails as the request fails', async () => {
    fake.http.responder = () => refused(404, '商品不存在或已下架', 'PRODUCT_NOT_FOUND')
    await expect(readProduct(301)).rejects.toMatchObject({ status: 404, code: 'PRODUCT_NOT_FOUND' })
  })
})

describe('products in batches', () => {
  async function batches(ids: number[]): Promise<ProductAnswer[][]> {
    const read: ProductAnswer[][] = []
    for await (const batch of readProducts(ids)) read.push(batch)
    return read
  }

  it('reads each product once, four at a time, leaving out ids that are not positive whole numbers', async () => {
    // The second 2 goes with the Set, then 0, -1 and 1.5 with the filter; the seven ids left split
    // into four and three.
    const read = await batches([1, 2, 2, 0, 3, 4, 5, 6, -1, 1.5, 7])
    expect(read.map((batch) => batch.map((answer) => answer.id))).toEqual([
      [1, 2, 3, 4],
      [5, 6, 7],
    ])
  })

  it('sends the next batch only once the one before has ended', async () => {
    fake.http.holding = true
    const reading = readProducts([1, 2, 3, 4, 5])
    // The generator body starts only at next(), which runs up to its first await, so four requests
    // are already recorded.
    const first = reading.next()
    expect(fake.http.requests.map((request) => idOf(request.url))).toEqual([1, 2, 3, 4])
    for (let at = 0; at < 4; at++) fake.http.answerHeld(at, ok({ id: at + 1 }))
    await first
    // Resumes after the yield with start at 4, where id 5 alone remains.
    const second = reading.next()
    expect(fake.http.requests.map((request) => idOf(request.url))).toEqual([1, 2, 3, 4, 5])
    fake.http.answerHeld(4, ok({ id: 5 }))
    await expect(second).resolves.toMatchObject({ value: [{ id: 5, product: { id: 5 } }] })
  })

  it('keeps each failure with its product and reads on', async () => {
    fake.http.responder = (request) =>
      idOf(request.url) === 2 ? refused(410, '商品已下架', 'PRODUCT_GONE') : ok({ id: idOf(request.url) })
    const [batch] = await batches([1, 2, 3])
    // Answers keep the order of the ids, so the refused 2 stays between 1 and 3.
    expect(batch?.map((answer) => [answer.id, answer.product?.id ?? null, (answer.failure as { status?: number } | undefined)?.status])).toEqual([
      [1, 1, undefined],
      [2, null, 410],
      [3, 3, undefined],
    ])
  })

  it('reads no further batch once the loop stops', async () => {
    for await (const batch of readProducts([1, 2, 3, 4, 5, 6])) {
      expect(batch).toHaveLength(4)
      // Leaving the loop ends the generator at its yield, so 5 and 6 are never requested.
      break
    }
    expect(fake.http.requests).toHaveLength(4)
  })
})

describe('the goods bought often', () => {
  it("reads six of the chosen warehouse's, the records only, once while the read cache holds them", async () => {
    fake.http.responder = () => ok({ items: [{ id: 11, name: '番茄' }, 'x', null, { id: 12, name: '黄瓜' }] })
    await expect(readFrequentProducts()).resolves.toEqual([{ id: 11, name: '番茄' }, { id: 12, name: '黄瓜' }])
    await readFrequentProducts()
    expect(fake.http.requests.map((request) => request.url.replace(/^.*\/api/, ''))).toEqual(['/store/5/products/feed?frequent=1&limit=6'])
  })

  it.each([
    ['nothing', null],
    ['items that are no list', { items: 'x' }],
  ])('are none when the server answers %s', async (_, body) => {
    // Unlike readProduct, an unusable answer gives an empty list instead of an error.
    fake.http.responder = () => ok(body)
    await expect(readFrequentProducts()).resolves.toEqual([])
  })
})
