/*
 * Checks how a categories answer becomes typed records and how a category without an icon takes
 * one from the global list. Each test installs its own fake platform and resets the app state
 * first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { RequestScope } from '../api'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { answerByRoute, chooseWarehouse, ok, resetAppState } from '../testing'
import { categoryIcon, readCategories, readCategoryIcons, withBorrowedIcons, type Category } from '.'

let fake: FakePlatform

/**
 * The default empty imageUrl is what makes a category borrow.
 */
const category = (id: number, name: string, imageUrl = ''): Category => ({ id, name, parent_id: null, imageUrl, sort_order: 0, status: 'active' })

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
})

describe('the categories answer', () => {
  it('keeps the fields the browser reads and leaves out records without an id', () => {
    // The text '2' becomes the number 2, parent 0 becomes null and the absent fields become '';
    // the record without an id and the bare string are dropped.
    expect(readCategories({ items: [{ id: 3, name: '粮油', parent_id: 0, sort_order: '2' }, { name: '无编号' }, 'x'] })).toEqual([
      { id: 3, name: '粮油', parent_id: null, imageUrl: '', sort_order: 2, status: '' },
    ])
    expect(readCategories(null)).toEqual([])
  })
})

describe('borrowed icons', () => {
  it('borrow a missing icon from the global category of the same id', async () => {
    // With a warehouse chosen, a routed read would show in the path compared below.
    chooseWarehouse(5)
    answerByRoute(fake, {
      'GET /categories': () => ok({ items: [category(1, '蔬菜', '/veg.png'), category(2, '水果', '/fruit.png'), category(4, '干货')] }),
    })
    const scope = new RequestScope()
    scope.begin()
    const icons = await readCategoryIcons(scope, false)
    // The global list is read without the warehouse's routing.
    expect(fake.http.requests.map((request) => new URL(request.url).pathname)).toEqual(['/api/categories'])

    // Category 1 borrows, 2 keeps its own icon over the global one, 3 has no global namesake by
    // id, and 4 has one that lacks an icon too.
    const store = [category(1, '蔬菜'), category(2, '水果', '/own.png'), category(3, '豆制品'), category(4, '干货')]
    expect(withBorrowedIcons(store, icons).map((entry) => entry.imageUrl)).toEqual(['/veg.png', '/own.png', '', ''])
    expect(store.map((entry) => categoryIcon(entry, icons))).toEqual(['/veg.png', '/own.png', '', ''])
  })
})
