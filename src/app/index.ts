export { appIdentity, globalStyle, routes, routeConfig, entryRoute, type RouteConfig } from './config'
export { appSettings, developmentBuild, readSettings, resolveApiBaseUrl, type AppSettings } from './settings'
export {
  mainTabs,
  mainTabTitles,
  currentMainTab,
  homeRoute,
  logicalPageRoute,
  homeTabUrl,
  switchMainTab,
  openPage,
  setOrdersTabBackHandler,
  ordersTabBackHandler,
  backOrHome,
  requireLogin,
  loginReturnRoute,
  isMainTab,
  type MainTab,
} from './navigation'
export { confirmDialog } from './dialogs'
