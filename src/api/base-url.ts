import { appSettings } from '../app'

/** Every request goes to this base + the routed path, query included, unchanged. */
export const apiBaseUrl: string = appSettings.apiBaseUrl
