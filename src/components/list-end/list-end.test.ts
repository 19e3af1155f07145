/*
 * Checks the line that closes a list, first as a mounted component and then as the rule that picks
 * its state. The component cases pass a state and texts as props and read the drawn line, its
 * buttons and its events. The last group needs no mount: it feeds `feedEnd` plain feed states and
 * compares the state it returns.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ProductFeedState } from '../../catalogue'
import type { PagedState } from '../../loading'
import { installFakePlatform } from '../../platform/fake'
import { product, sku } from '../../testing'
import { feedEnd } from './list-end'
import ListEnd from './list-end.vue'

beforeEach(() => {
  installFakePlatform()
})

const draw = (props: { state: PagedState; failure?: string; loadingText?: string; doneText?: string; moreText?: string }) =>
  mount(ListEnd, { props })

describe('the end of a list', () => {
  // The third column is the line's role: loading is announced as a status, while the end of the
  // list carries no role, hence undefined.
  it.each<[PagedState, string, string | undefined]>([
    ['loading', '正在加载…', 'status'],
    ['done', '没有更多了', undefined],
  ])('in the state %s reads %s', (state, text, role) => {
    const line = draw({ state }).get('.list-end')
    expect([line.text(), line.attributes('role')]).toEqual([text, role])
  })

  it('draws nothing while more may follow', () => {
    expect(draw({ state: 'idle' }).find('.list-end').exists()).toBe(false)
  })

  it("tells a failed page's message and asks again from its retry", async () => {
    const view = draw({ state: 'error', failure: '商品服务繁忙' })
    const alert = view.get('[role="alert"]')
    expect(alert.text()).toContain('商品服务繁忙')
    await alert.get('button').trigger('click')
    expect(view.emitted('retry')).toHaveLength(1)
  })

  it("says the list's own words, and leaves the end untold without any", () => {
    expect(draw({ state: 'loading', loadingText: '正在加载更多商品…' }).text()).toBe('正在加载更多商品…')
    expect(draw({ state: 'done', doneText: '已经到底了' }).text()).toBe('已经到底了')
    // An empty text differs from none given: without `doneText` the default words show, with ''
    // the line is not drawn at all.
    expect(draw({ state: 'done', doneText: '' }).find('.list-end').exists()).toBe(false)
  })
})

describe('the end of a list that also takes a tap for its next page', () => {
  // With `moreText` set, the idle state draws a button too; the empty `doneText` keeps the
  // finished list silent.
  const buttons = (state: PagedState) =>
    draw({ state, failure: '服务暂时不可用，请稍后重试', moreText: '加载更多', doneText: '' })
      .findAll('button')
      .map((button) => button.text())

  it.each<[PagedState, string[]]>([
    ['idle', ['加载更多']],
    ['loading', ['正在加载…']],
    ['error', ['加载更多', '服务暂时不可用，请稍后重试']],
    ['done', []],
  ])('in the state %s offers %j', (state, texts) => {
    expect(buttons(state)).toEqual(texts)
  })

  it('asks for the next page from its button, and again from the failed page\'s message', async () => {
    const view = draw({ state: 'error', failure: '服务暂时不可用，请稍后重试', moreText: '加载更多' })
    const [more, failed] = view.findAll('button')
    await more?.trigger('click')
    await failed?.trigger('click')
    // `emitted` lists one argument array per call, so `[[]]` means exactly one event without
    // arguments. Each button raises its own event and not the other's.
    expect([view.emitted('more'), view.emitted('retry')]).toEqual([[[]], [[]]])
  })
})

describe("a product feed's end", () => {
  // Starts from a loaded feed with more to come, so each row names only the fields that matter to
  // it.
  const feed = (fields: Partial<ProductFeedState>): ProductFeedState => ({
    items: [product([sku(10)], { id: 1 })],
    loading: false,
    refreshing: false,
    more: true,
    failure: '',
    ready: true,
    ...fields,
  })

  // The order of the checks shows here: a failure wins even while `loading` is true, and an empty
  // list with nothing more stays idle instead of announcing an end.
  it.each<[string, Partial<ProductFeedState>, PagedState, PagedState]>([
    ['a failed page', { failure: '网络连接失败，请稍后重试', loading: true }, 'error', 'error'],
    ['the next page coming', { loading: true }, 'loading', 'loading'],
    ['the first read', { loading: true, ready: false, items: [] }, 'idle', 'loading'],
    ['a refresh of the shown list', { refreshing: true }, 'idle', 'loading'],
    ['the last page in', { more: false }, 'done', 'done'],
    ['an empty list', { more: false, items: [] }, 'idle', 'idle'],
    ['more to come', {}, 'idle', 'idle'],
  ])('shows for %s: %s, or %s where the first read shows there too', (_, fields, plain, firstRead) => {
    expect(feedEnd(feed(fields))).toBe(plain)
    expect(feedEnd(feed(fields), { firstRead: true })).toBe(firstRead)
  })

  it('shows nothing without a feed', () => {
    expect(feedEnd(null)).toBe('idle')
  })
})
