export {
  appIdentity,
  globalStyle,
  routes,
  routeConfig,
  entryRoute,
  pageNames,
  isPageName,
  pageRoute,
  pageUrl,
  type PageName,
  type RouteConfig,
} from './config'
export { appSettings, developmentBuild, readSettings, resolveApiBaseUrl, type AppSettings } from './settings'
export {
  deviceKeys,
  accountNames,
  accountKeyStart,
  guestSegment,
  accountKey,
  type DeviceKey,
  type AccountName,
} from './keys'
