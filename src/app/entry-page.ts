// What the platform reads before any of the app's code runs: identity, window style, the entry page and
// the form of page URLs. The other 39 routes and their titles are in config.ts.
import type { PageName } from './config'

export const appIdentity = {
  name: '栎禾坊',
  description: '栎禾坊一站式配送平台',
  versionName: '2.1.4',
  versionCode: 214,
  /** Android starts with the privacy authorization not granted. */
  androidPrivacyAuthorization: 'disagree',
} as const

export const globalStyle = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: '栎禾坊',
  navigationBarBackgroundColor: '#ffffff',
  backgroundColor: '#f5f5f5',
  /** Page background in the system's light and dark modes alike. */
  pageBackground: '#f5f5f5',
} as const

/** How a page shows: its title and whether it draws its own heading or scrolls as a whole. */
export interface PageStyle {
  title: string
  customNavigation: boolean
  fixed: boolean
}

/** A page that draws its own heading. */
export function customPage(title: string, fixed = false): PageStyle {
  return { title, customNavigation: true, fixed }
}

/** The style of the entry page, which every start shows first. */
export const entryPageStyle: PageStyle = customPage('隐私提示')

/** The page's route, without a leading "/": pages/<name>/<name>. */
export function pageRoute(name: PageName): string {
  return `pages/${name}/${name}`
}

/**
 * The URL that opens the page. A query given as a record is encoded here; one given as text is taken
 * as it stands (the caller encoded it).
 */
export function pageUrl(name: PageName, query: string | Record<string, string | number> = ''): string {
  const text =
    typeof query === 'string'
      ? query
      : Object.entries(query)
          .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
          .join('&')
  return `/${pageRoute(name)}${text ? `?${text}` : ''}`
}

export const entryRoute = pageRoute('privacy-consent')
