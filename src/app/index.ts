// The route table itself (routes, routeConfig, isPageName) is imported from './config' by what needs it:
// through this barrel it would load with the first screen, which needs only its own page.
export { appIdentity, globalStyle, entryRoute, entryPageStyle, pageRoute, pageUrl, type PageStyle } from './entry-page'
export type { PageName, RouteConfig } from './config'
export { appSettings, developmentBuild, readSettings, resolveApiBaseUrl, type AppSettings } from './settings'
export {
  deviceKeys,
  accountNames,
  accountKeyStart,
  guestSegment,
  accountKey,
  checkoutEntryNames,
  checkoutDraftWarehouse,
  type DeviceKey,
  type AccountName,
} from './keys'
