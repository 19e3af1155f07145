// Settings of the build, read from Vite's environment in this one place.

export interface AppSettings {
  /** Every API path is appended to it unchanged. */
  apiBaseUrl: string
  pushAppId: string
  pushChannel: string
  downloadPageUrl: string
  /** Web origin of the object storage that serves the platform's images, with a trailing "/". */
  imageOrigin: string
}

export interface SettingsSource {
  VITE_API_HOST?: string
  VITE_API_ORIGIN?: string
  VITE_PUSH_APP_ID?: string
  VITE_PUSH_CHANNEL?: string
  VITE_DOWNLOAD_PAGE_URL?: string
  VITE_IMAGE_ORIGIN?: string
}

const loopbackOrigin = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/

/**
 * A production build talks to https://<host>/api only. A development or test build may name a loopback
 * HTTP origin for the local test server; any other plain-HTTP address is refused.
 */
export function resolveApiBaseUrl(source: SettingsSource, developmentBuild: boolean): string {
  const origin = (source.VITE_API_ORIGIN ?? '').trim().replace(/\/+$/, '')
  if (origin) {
    if (!developmentBuild) throw new Error('VITE_API_ORIGIN is for development and test builds only')
    if (!loopbackOrigin.test(origin)) throw new Error(`VITE_API_ORIGIN must be a loopback http origin, not ${origin}`)
    return `${origin}/api`
  }
  const host = (source.VITE_API_HOST ?? '').trim()
  if (!/^[a-z0-9.-]+(:\d{1,5})?$/i.test(host)) throw new Error(`VITE_API_HOST is not a host name: "${host}"`)
  return `https://${host}/api`
}

function withTrailingSlash(text: string): string {
  return text && !text.endsWith('/') ? `${text}/` : text
}

export function readSettings(source: SettingsSource, developmentBuild: boolean): AppSettings {
  return {
    apiBaseUrl: resolveApiBaseUrl(source, developmentBuild),
    pushAppId: source.VITE_PUSH_APP_ID ?? '',
    pushChannel: source.VITE_PUSH_CHANNEL ?? '',
    downloadPageUrl: source.VITE_DOWNLOAD_PAGE_URL ?? '',
    imageOrigin: withTrailingSlash(source.VITE_IMAGE_ORIGIN ?? ''),
  }
}

/** True in `vite --mode test` builds and the dev server: the local test server and the simulated device. */
export const developmentBuild = import.meta.env.MODE === 'test' || import.meta.env.DEV

// Reading the settings does nothing else, and the bundler is told so: they then load with the code that
// uses them (the request client, push, the download links), not with the first screen, which uses none.
export const appSettings: AppSettings = /* @__PURE__ */ readSettings(
  developmentBuild ? import.meta.env : { ...import.meta.env, VITE_API_ORIGIN: undefined },
  developmentBuild,
)
