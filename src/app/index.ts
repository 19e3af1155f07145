export { appIdentity, globalStyle, routes, routeConfig, entryRoute, type RouteConfig } from './config'
export { appSettings, developmentBuild, readSettings, resolveApiBaseUrl, type AppSettings } from './settings'
