/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Host of the API server; the app talks to https://<host>/api. */
  readonly VITE_API_HOST?: string
  /** Loopback origin of the local test server (test and development builds only). */
  readonly VITE_API_ORIGIN?: string
  readonly VITE_PUSH_APP_ID?: string
  readonly VITE_PUSH_CHANNEL?: string
  readonly VITE_DOWNLOAD_PAGE_URL?: string
  readonly VITE_IMAGE_ORIGIN?: string
  /** "1" in test builds: a simulated phone answers for push and privacy authorization. */
  readonly VITE_SIMULATED_DEVICE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
