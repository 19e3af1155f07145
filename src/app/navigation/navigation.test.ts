/*
 * Drives the navigation helpers against a fake platform whose router keeps a page stack and
 * records the calls made to it. A typical case builds a stack with openStack, runs one helper, and
 * compares the recorded calls, the routes left, the tab shown or the toasts. The tab and the login
 * return route are module-level refs that outlive a test, so the cases expecting tab 0 rely on the
 * reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { PageName } from '..'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { signIn } from '../../session'
import { resetAppState, toastTitles } from '../../testing'
import { replacePageOrTell } from './replace'
import {
  backOrHome,
  confirmDialog,
  currentMainTab,
  homeTabUrl,
  logicalPageRoute,
  loginReturnRoute,
  openPage,
  openPageOrTell,
  requireLogin,
  switchMainTab,
} from '.'

let fake: FakePlatform

/**
 * The first URL replaces whatever is open and the others are pushed one by one, so the last one
 * given ends on top.
 */
async function openStack(...urls: string[]): Promise<void> {
  const [first, ...rest] = urls
  if (first) await fake.router.relaunch(first)
  for (const url of rest) await fake.router.push(url)
  // Drops the calls made while building the stack, so a test's expected list holds just what the
  // helper under test did.
  fake.router.calls.length = 0
}

const routes = () => fake.router.pages().map((page) => page.route)
/** Lets queued navigations run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
})

describe('opening pages and tabs', () => {
  // Home is at index 0 of four pages, so 4 - 1 - 0 = 3 pages lie above it and one back call
  // removes them together. The tab index 3 is unrelated: it is the place of "cart" in mainTabs.
  it('goes back to the home page three pages down and then shows the cart tab', async () => {
    await openStack('/pages/home/home', '/pages/a/a', '/pages/b/b', '/pages/c/c')
    await openPage('cart')
    expect(fake.router.calls).toEqual([{ api: 'back', url: '3' }])
    expect(routes()).toEqual(['pages/home/home'])
    expect(currentMainTab.value).toBe(3)
  })

  // With no home page to return to, the tab travels in the URL and currentMainTab is left alone.
  // Home is the default tab, so its URL carries no query.
  it.each([
    ['cart', '/pages/home/home?tab=cart'],
    ['home', '/pages/home/home'],
  ])('relaunches at the home page for %s when no home page is open', async (tab, url) => {
    await openStack('/pages/delivery-location/delivery-location')
    await switchMainTab(tab)
    expect(fake.router.calls).toEqual([{ api: 'relaunch', url }])
  })

  it('changes the tab in place when the home page is on top, and ignores unknown tabs', async () => {
    await openStack('/pages/home/home')
    await switchMainTab('me')
    expect(currentMainTab.value).toBe(4)
    // "wallet" is a page but not a main tab: switchMainTab returns before it touches the router,
    // and the tab stays at 4.
    await switchMainTab('wallet')
    expect(currentMainTab.value).toBe(4)
    expect(fake.router.calls).toEqual([])
  })

  it('keeps the tab when a page pushed meanwhile still covers the home page', async () => {
    await openStack('/pages/home/home', '/pages/a/a')
    // Not awaited on purpose. The switch still counts two pages and goes back by one, but by then
    // b is on top, so that step removes b and leaves a over home. The final look at the top page
    // then keeps the tab at 0.
    const pushed = fake.router.push('/pages/b/b')
    await switchMainTab('me')
    await pushed
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a'])
    expect(currentMainTab.value).toBe(0)
  })

  it('keeps the tab when going back to the home page fails', async () => {
    await openStack('/pages/home/home', '/pages/a/a')
    // The tab is set after the back call succeeds, so a rejection must leave it as it was and must
    // not reach the caller.
    fake.router.back = () => Promise.reject({ errMsg: 'navigateBack:fail' })
    await switchMainTab('orders')
    expect(currentMainTab.value).toBe(0)
  })

  // Text passes through as written, an empty query adds no "?", and a record is encoded.
  // Unencoded, the "&" inside the search key would start a new parameter.
  it.each<[PageName, string | Record<string, string | number>, string]>([
    ['order-detail', 'id=12', '/pages/order-detail/order-detail?id=12'],
    ['settings', '', '/pages/settings/settings'],
    ['search', { key: '青菜 & 豆', scope: 7 }, '/pages/search/search?key=%E9%9D%92%E8%8F%9C%20%26%20%E8%B1%86&scope=7'],
  ])('pushes %s with its query', async (name, query, url) => {
    await openStack('/pages/home/home')
    await openPage(name, query)
    expect(fake.router.calls).toEqual([{ api: 'push', url }])
    expect(fake.router.top()?.animation).toBe('pop-in')
    expect(fake.router.top()?.animationMs).toBe(240)
  })

  it('hands a refused route to the caller and keeps the stack', async () => {
    await openStack('/pages/home/home')
    fake.router.missingRoutes.add('pages/wallet/wallet')
    await expect(openPage('wallet')).rejects.toMatchObject({ errMsg: expect.stringContaining('pages/wallet/wallet') })
    expect(routes()).toEqual(['pages/home/home'])
  })

  it('tells the customer when a page cannot be opened, in the words for why', async () => {
    await openStack('/pages/home/home')
    fake.router.missingRoutes.add('pages/wallet/wallet')
    expect(await openPageOrTell('wallet')).toBe(false)
    expect(await openPageOrTell('settings')).toBe(true)
    // This error carries no "not found" text, so the customer gets the general failure line. The
    // settings page opened in between adds no toast, which leaves two in order.
    fake.router.push = () => Promise.reject(new Error('navigation already under way'))
    expect(await openPageOrTell('privacy')).toBe(false)
    expect(toastTitles(fake)).toEqual(['该功能暂未开放，敬请期待', '页面打开失败，请重试'])
    expect(routes()).toEqual(['pages/home/home', 'pages/settings/settings'])
  })

  it('puts a page in place of the top one, or tells the customer why it cannot', async () => {
    await openStack('/pages/home/home')
    await fake.router.push('/pages/settings/settings')
    fake.router.missingRoutes.add('pages/wallet/wallet')
    expect(await replacePageOrTell('wallet')).toBe(false)
    expect(routes()).toEqual(['pages/home/home', 'pages/settings/settings'])
    // The stack stays two deep: the new page takes the place of settings, where a push would have
    // made three.
    expect(await replacePageOrTell('wallet-rules')).toBe(true)
    expect(routes()).toEqual(['pages/home/home', 'pages/wallet-rules/wallet-rules'])
    expect(toastTitles(fake)).toEqual(['该功能暂未开放，敬请期待'])
  })

  it('puts what the caller has to add after the words for why, and shows it longer', async () => {
    await openStack('/pages/home/home')
    fake.router.missingRoutes.add('pages/checkout/checkout')
    expect(await openPageOrTell('checkout', '', '所选商品已为你保留')).toBe(false)
    fake.router.push = () => Promise.reject(new Error('navigation already under way'))
    expect(await openPageOrTell('checkout', '', '所选商品已为你保留')).toBe(false)
    expect(fake.ui.toasts).toEqual([
      { title: '该功能暂未开放，敬请期待，所选商品已为你保留', icon: 'none', duration: 3000 },
      { title: '页面打开失败，请重试，所选商品已为你保留', icon: 'none', duration: 3000 },
    ])
  })

  it('opens a page asked for three times while it is still coming in once, and answers every ask when it is in', async () => {
    await openStack('/pages/home/home')
    // All three asks are made before the first push settles. The first stores its promise under
    // the URL, and the later ones get that same promise back, so there is one push and they finish
    // together.
    const asks = [openPage('checkout'), openPage('checkout'), openPage('checkout')]
    await Promise.all(asks)
    expect(fake.router.calls).toEqual([{ api: 'push', url: '/pages/checkout/checkout' }])
    expect(routes()).toEqual(['pages/home/home', 'pages/checkout/checkout'])
  })

  // Pending opens are keyed by the whole URL, query included, so id=12 and id=13 are separate
  // pages while the repeated first ask is still folded into one.
  it.each<[string, PageName, string, PageName, string]>([
    ['another page', 'checkout', '', 'settings', ''],
    ['the same page for another order', 'order-detail', 'id=12&action=cancel', 'order-detail', 'id=13&action=cancel'],
  ])('opens %s asked for meanwhile, each once', async (_case, first, firstQuery, second, secondQuery) => {
    await openStack('/pages/home/home')
    await Promise.all([openPage(first, firstQuery), openPage(first, firstQuery), openPage(second, secondQuery)])
    expect(fake.router.calls.map((call) => call.url)).toEqual([
      `/pages/${first}/${first}${firstQuery ? `?${firstQuery}` : ''}`,
      `/pages/${second}/${second}${secondQuery ? `?${secondQuery}` : ''}`,
    ])
  })

  // The pending entry is removed once the push settles, whether it succeeds or fails. So a later
  // ask for the same order stacks a second copy, and a refused page can be tried again rather than
  // returning the old rejection.
  it('opens the page again once the first open is in place, and after a refusal', async () => {
    await openStack('/pages/home/home')
    await openPage('order-detail', 'id=12')
    await openPage('order-detail', 'id=12')
    fake.router.missingRoutes.add('pages/wallet/wallet')
    const refused = [openPage('wallet'), openPage('wallet')]
    // Both asks share one promise, so each of them sees the refusal.
    for (const ask of refused) await expect(ask).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
    fake.router.missingRoutes.clear()
    await openPage('wallet')
    expect(routes()).toEqual(['pages/home/home', 'pages/order-detail/order-detail', 'pages/order-detail/order-detail', 'pages/wallet/wallet'])
  })

  // Index 2 of mainTabs is "orders". Routes other than home come back unchanged, whatever the tab.
  it('names the home page after the tab it shows', () => {
    currentMainTab.value = 2
    expect(logicalPageRoute('pages/home/home')).toBe('pages/orders/orders')
    expect(logicalPageRoute('pages/settings/settings')).toBe('pages/settings/settings')
    expect(homeTabUrl('me')).toBe('/pages/home/home?tab=me')
  })
})

describe('backOrHome', () => {
  it('goes back one page when there is one behind', async () => {
    await openStack('/pages/home/home', '/pages/login/login')
    // Going back normally leaves this route in place, because the page that reappears needs it for
    // its own requireLogin(true) check.
    loginReturnRoute.value = 'pages/home/home'
    await backOrHome()
    expect(routes()).toEqual(['pages/home/home'])
  })

  it('relaunches the home page when going back fails', async () => {
    await openStack('/pages/home/home', '/pages/login/login')
    fake.router.back = () => Promise.reject({ errMsg: 'navigateBack:fail' })
    loginReturnRoute.value = 'pages/home/home'
    await backOrHome()
    expect(routes()).toEqual(['pages/home/home'])
    expect(fake.router.calls.at(-1)).toEqual({ api: 'relaunch', url: '/pages/home/home' })
    // Cleared on the fallback path: left at the home route, it would make the next page load on
    // the home tab skip the login page once.
    expect(loginReturnRoute.value).toBe('')
  })

  // A single page has nothing behind it, so backOrHome goes through switchMainTab, which finds no
  // home page and relaunches.
  it('shows the home tab from a lone page', async () => {
    await openStack('/pages/login/login')
    loginReturnRoute.value = 'pages/me/me'
    await backOrHome()
    expect(fake.router.calls).toEqual([{ api: 'relaunch', url: '/pages/home/home' }])
    expect(loginReturnRoute.value).toBe('')
  })
})

describe('requireLogin', () => {
  it('does not bounce a page load back to the login page the user just left', async () => {
    await openStack('/pages/home/home')
    // With tab 2 showing, the home page counts as pages/orders/orders. That matches the return
    // route below, which is what marks the user as just back from login.
    currentMainTab.value = 2
    loginReturnRoute.value = 'pages/orders/orders'
    expect(requireLogin(true)).toBe(false)
    // requireLogin returns without waiting for the navigation it starts, so the test lets pending
    // work run before it checks that nothing was pushed.
    await settle()
    expect(fake.router.calls).toEqual([])
    expect(loginReturnRoute.value).toBe('')
    // The guard is spent: the next call opens the login page again.
    expect(requireLogin(true)).toBe(false)
    await settle()
    expect(fake.router.calls).toEqual([{ api: 'push', url: '/pages/login/login' }])
  })

  // Skipping the login page takes both a page load and a matching route. The first row has the
  // load but home instead of settings; the second matches on tab 0 but is a tap, which must get an
  // answer.
  it.each([
    ['a page load on another page', true, 'pages/settings/settings'],
    ['a user action on the page the user came back to', false, 'pages/home/home'],
  ])('opens the login page for %s', async (_, noBounce, returnRoute) => {
    await openStack('/pages/home/home')
    loginReturnRoute.value = returnRoute
    expect(requireLogin(noBounce)).toBe(false)
    await settle()
    expect(fake.router.calls).toEqual([{ api: 'push', url: '/pages/login/login' }])
  })

  // A session token settles the matter before the page stack is read. The old return route is
  // dropped so it cannot suppress a login prompt after a later sign-out.
  it('answers true when signed in and clears a pending return route', () => {
    signIn('token-1', { id: 7, phone: '13800000000', role: 'store' })
    loginReturnRoute.value = 'pages/me/me'
    expect(requireLogin()).toBe(true)
    expect(loginReturnRoute.value).toBe('')
    expect(fake.router.calls).toEqual([])
  })
})

describe('confirmDialog', () => {
  it('asks with the default title and a cancel button', async () => {
    fake.ui.answerModal(true)
    await expect(confirmDialog('确定删除吗？')).resolves.toBe(true)
    expect(fake.ui.modals).toEqual([{ title: '请确认', content: '确定删除吗？', showCancel: true }])
  })

  // A caller cannot tell a refusal from a dialog that failed to show: both mean the action must
  // not go ahead.
  it.each([
    ['cancelled', false],
    ['failed', 'fail' as const],
  ])('resolves false when the dialog is %s', async (_, answer) => {
    fake.ui.answerModal(answer)
    await expect(confirmDialog('内容', '提示', false)).resolves.toBe(false)
    expect(fake.ui.modals[0]).toMatchObject({ title: '提示', showCancel: false })
  })
})
