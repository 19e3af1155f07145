// The route table itself (routes, routeConfig, isPageName) is imported from './config' by what needs it:
// through this barrel it would load with the first screen, which needs only its own page.
export { appIdentity, globalStyle, entryRoute, entryPageStyle, pageRoute, pageUrl, type PageStyle } from './entry-page'
export type { PageName, RouteConfig } from './config'
export { appSettings, developmentBuild, readSettings, resolveApiBaseUrl, type AppSettings } from './settings'
export { deviceKeys, accountKeyStart, guestSegment, accountKey, type DeviceKey } from './device-keys'
export { accountNames, checkoutEntryNames, checkoutDraftWarehouse, type AccountName } from './keys'
