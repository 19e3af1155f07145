/*
 * Holds the route table, the built pages, the settings and the page names to the rules they share.
 * The functions get their input as arguments, so no fake platform or reset is needed. Adding or
 * removing a page means changing the expected count of forty in both places.
 */
import { describe, expect, it } from 'vitest'
import { entryRoute, isPageName, pageNames, pageRoute, pageUrl, routeConfig, routes } from './config'
import { builtRoutes, resolvePage } from './pages'
import { readSettings, resolveApiBaseUrl } from './settings'

describe('routes', () => {
  it('has the forty pages once each, each under pages/<name>/<name>, starting at the consent page', () => {
    expect(routes).toHaveLength(40)
    // The length alone would miss a route listed twice in place of another.
    expect(new Set(routes.map((r) => r.route)).size).toBe(40)
    // The \1 demands the same name for folder and file: "pages/home/home" passes, "pages/home/me"
    // does not.
    for (const { route } of routes) expect(route).toMatch(/^pages\/([a-z-]+)\/\1$/)
    expect(entryRoute).toBe('pages/privacy-consent/privacy-consent')
    expect(routes[0]?.route).toBe(entryRoute)
  })

  it('gives only the privacy policy the platform bar, and fixes home, me and login', () => {
    expect(routes.filter((r) => !r.customNavigation).map((r) => r.route)).toEqual(['pages/privacy/privacy'])
    expect(routes.filter((r) => r.fixed).map((r) => r.route)).toEqual([
      'pages/home/home',
      'pages/me/me',
      'pages/login/login',
    ])
    // The lookup accepts a leading slash, although the routes in the table have none.
    expect(routeConfig('/pages/wallet-rules/wallet-rules')?.title).toBe('钱包使用说明')
  })

  it('resolves built pages only', () => {
    expect(builtRoutes()).toContain(entryRoute)
    expect(resolvePage(entryRoute)).toBeTypeOf('function')
    expect(resolvePage('pages/nowhere/nowhere')).toBeNull()
    // Each built page outside dev/ needs an entry in the route table. The reverse, a listed route
    // that is not built, is not checked here.
    for (const route of builtRoutes().filter((r) => !r.startsWith('dev/'))) expect(routeConfig(route)).toBeDefined()
  })
})

describe('settings', () => {
  // In development the origin wins over the host, as the second row shows. The third row's closing
  // slash must not end up doubled before "/api".
  it.each([
    [{ VITE_API_HOST: 'api.example.com' }, false, 'https://api.example.com/api'],
    [{ VITE_API_HOST: 'api.example.com', VITE_API_ORIGIN: 'http://127.0.0.1:4730' }, true, 'http://127.0.0.1:4730/api'],
    [{ VITE_API_ORIGIN: 'http://localhost:8080/' }, true, 'http://localhost:8080/api'],
  ])('%j (development %s) talks to %s', (source, development, base) => {
    expect(resolveApiBaseUrl(source, development)).toBe(base)
  })

  // The first row has a valid host too: a loopback origin in production must throw, not quietly
  // give way to the host.
  it.each([
    ['a loopback origin in a production build', { VITE_API_HOST: 'a.com', VITE_API_ORIGIN: 'http://127.0.0.1:1' }, false],
    ['plain http to another host', { VITE_API_ORIGIN: 'http://api.example.com' }, true],
    ['a host with a path or scheme', { VITE_API_HOST: 'https://api.example.com/x' }, false],
    ['no host at all', {}, false],
  ])('refuses %s', (_, source, development) => {
    expect(() => resolveApiBaseUrl(source, development)).toThrow()
  })

  it('ends the image origin with a slash', () => {
    expect(readSettings({ VITE_API_HOST: 'a.com', VITE_IMAGE_ORIGIN: 'https://img.example.com' }, false).imageOrigin).toBe(
      'https://img.example.com/',
    )
  })
})

describe('page names and URLs', () => {
  it('names every route once, and builds its URL from the name', () => {
    expect(pageNames).toHaveLength(40)
    // Compares order as well as content, so pageNames must list the pages in the same sequence as
    // routes.
    expect(routes.map((config) => config.route)).toEqual(pageNames.map((name) => pageRoute(name)))
    expect(pageUrl('home')).toBe('/pages/home/home')
    expect(pageUrl('order-detail', 'id=12&action=cancel')).toBe('/pages/order-detail/order-detail?id=12&action=cancel')
    // An empty query object must not leave a bare "?" at the end.
    expect(pageUrl('order-detail', {})).toBe('/pages/order-detail/order-detail')
  })

  // "toString" is there because every plain object inherits it; a lookup that followed the
  // prototype would take it for a page.
  it.each([
    ['home', true],
    ['wallet-rules', true],
    ['dev/dev-goods', false],
    ['toString', false],
    ['', false],
  ])('%s is a page name: %s', (name, expected) => {
    expect(isPageName(name)).toBe(expected)
  })
})
