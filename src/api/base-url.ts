import { appSettings } from '../app'

/**
 * Every request goes to this base + the routed path, query included, unchanged. Read when a request is
 * made, so that nothing depends on which module happened to load first.
 */
export function apiBaseUrl(): string {
  return appSettings.apiBaseUrl
}
