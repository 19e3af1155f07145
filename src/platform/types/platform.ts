/*
 * Gathers the separate concern interfaces into one type, so that code given a Platform reaches
 * each facility through a named property. The imports are type-only and vanish on compiling, so
 * this module loads no implementation. None of the properties is optional: an object of this type
 * has to supply them all, even for a concern whose calls can only fail.
 */
import type { AppApi } from './app'
import type { ClipboardApi } from './clipboard'
import type { EventsApi } from './events'
import type { FilesApi } from './files'
import type { HttpApi } from './http'
import type { LocationApi } from './location'
import type { MediaApi } from './media'
import type { PaymentApi } from './payment'
import type { PhoneApi } from './phone'
import type { PickersApi } from './pickers'
import type { PluginsApi } from './plugins'
import type { PrivacyApi } from './privacy'
import type { PushApi } from './push'
import type { RouterApi } from './router'
import type { ShareApi } from './share'
import type { StorageApi } from './storage'
import type { SystemApi } from './system'
import type { UiApi } from './ui'
import type { WebviewApi } from './webview'
import type { WindowApi } from './window'

/** Every concern together: what the app runs on. */
export interface Platform {
  app: AppApi
  router: RouterApi
  storage: StorageApi
  http: HttpApi
  ui: UiApi
  events: EventsApi
  push: PushApi
  privacy: PrivacyApi
  payment: PaymentApi
  location: LocationApi
  pickers: PickersApi
  files: FilesApi
  share: ShareApi
  clipboard: ClipboardApi
  phone: PhoneApi
  media: MediaApi
  webview: WebviewApi
  window: WindowApi
  system: SystemApi
  plugins: PluginsApi
}
