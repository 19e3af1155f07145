import { ref } from 'vue'
import { pageRoute, pageUrl, type PageName } from '..'
import { isPlatformError, platform, type RouterApi } from '../../platform'
import { SessionStore } from '../../session'

// The five main tabs are panels inside the home page, not pages of their own: every page change goes
// through these helpers so that a tab is brought forward in place instead of being pushed.

export const mainTabs = ['home', 'category', 'orders', 'cart', 'me'] as const
export type MainTab = (typeof mainTabs)[number]
export const mainTabTitles = ['首页', '分类', '订单', '购物车', '我的'] as const

export const homeRoute = pageRoute('home')

/** Index in `mainTabs` of the tab the home page shows. */
export const currentMainTab = ref(0)

/** The logical route of the page that lay under the login page when it last showed; empty otherwise. */
export const loginReturnRoute = ref('')

/** The orders tab's own back handling while it is mounted; true means it used up the press. */
export let ordersTabBackHandler: (() => boolean) | null = null

export function isMainTab(name: string): name is MainTab {
  return (mainTabs as readonly string[]).includes(name)
}

/** The home page stands for the tab it shows. */
export function logicalPageRoute(route: string): string {
  if (route !== homeRoute) return route
  return pageRoute(mainTabs[currentMainTab.value] ?? 'home')
}

export function homeTabUrl(tab: MainTab): string {
  return pageUrl('home', tab === 'home' ? '' : { tab })
}

export async function switchMainTab(tab: string): Promise<void> {
  if (!isMainTab(tab)) return
  const index = mainTabs.indexOf(tab)
  const router = platform().router
  const pages = router.pages()
  const home = pages.findIndex((page) => page.route === homeRoute)
  if (home < 0) {
    await router.relaunch(homeTabUrl(tab))
    return
  }
  const above = pages.length - 1 - home
  if (above === 0) {
    currentMainTab.value = index
    return
  }
  try {
    await router.back(above)
  } catch {
    // The tab stays as it was when the home page could not be reached.
    return
  }
  // A page pushed while we went back (a navigation already under way) still covers the home page:
  // the tab changes only where it shows.
  if (router.pages().at(-1)?.route === homeRoute) currentMainTab.value = index
}

/**
 * Pages asked for and not in place yet, by router and URL. A second tap on the button that opened one
 * (a double or triple tap while the page still loads) would stack the same page again: it waits for the
 * first open instead, whoever asks.
 */
const pagesComingIn = new WeakMap<RouterApi, Map<string, Promise<void>>>()

/** Opens a page by its short name; a main tab's name brings the home page forward on that tab. */
export function openPage(name: PageName, query: string | Record<string, string | number> = ''): Promise<void> {
  if (isMainTab(name)) return switchMainTab(name)
  const router = platform().router
  const url = pageUrl(name, query)
  let coming = pagesComingIn.get(router)
  if (!coming) pagesComingIn.set(router, (coming = new Map()))
  const under = coming.get(url)
  if (under) return under
  const open = router.push(url, { animation: 'pop-in', duration: 240 }).finally(() => coming.delete(url))
  coming.set(url, open)
  return open
}

/** Told when the router refuses a page this build does not carry yet. */
export const pageNotOpenText = '该功能暂未开放，敬请期待'
/** Told when a page could not be opened for any other reason. */
export const pageOpenFailedText = '页面打开失败，请重试'

/**
 * Opens a page and tells the customer when it cannot be opened, instead of leaving a tap that did
 * nothing. A caller with something of its own to say about it (what was kept for later) gives it as
 * `addition`, which follows the app's words. True when the page opened.
 */
export async function openPageOrTell(
  name: PageName,
  query: string | Record<string, string | number> = '',
  addition = '',
): Promise<boolean> {
  try {
    await openPage(name, query)
    return true
  } catch (error) {
    const reason = isPlatformError(error) ? error.errMsg : ''
    const text = reason.includes('not found') ? pageNotOpenText : pageOpenFailedText
    if (addition === '') platform().ui.showToast({ title: text, icon: 'none' })
    // The longer line stays up long enough to be read.
    else platform().ui.showToast({ title: `${text}，${addition}`, icon: 'none', duration: 3000 })
    return false
  }
}

export function setOrdersTabBackHandler(handler: (() => boolean) | null): void {
  ordersTabBackHandler = handler
}


/** Leaves the page even when nothing lies behind it. */
export async function backOrHome(): Promise<void> {
  const router = platform().router
  if (router.pages().length > 1) {
    try {
      await router.back(1)
    } catch {
      loginReturnRoute.value = ''
      await router.relaunch(pageUrl('home'))
    }
    return
  }
  loginReturnRoute.value = ''
  await switchMainTab('home')
}

/**
 * True when signed in. Otherwise opens the login page, except for a page load (`noBounce`) on the page
 * the user just came back to from the login page without signing in, which would loop.
 */
export function requireLogin(noBounce = false): boolean {
  if (SessionStore.token !== '') {
    loginReturnRoute.value = ''
    return true
  }
  const pages = platform().router.pages()
  const top = pages[pages.length - 1]
  const route = top ? logicalPageRoute(top.route) : ''
  const cameBack = noBounce && route !== '' && route === loginReturnRoute.value
  if (!cameBack) openPage('login').catch(() => {})
  loginReturnRoute.value = ''
  return false
}
