/**
 * A scriptable in-memory platform for unit and component tests, also usable from outside the project.
 *
 *   const fake = installFakePlatform()   // a fresh fake, installed as platform()
 *
 * What a test can drive and observe:
 * - fake.storage: get/set/remove/keys over memory; `failWrites = true` makes set throw like a full store.
 *   Another tab of the browser is `writeFromOtherTab(key, value)`, `removeFromOtherTab(key)` and
 *   `clearFromOtherTab()`: the data changes and the onExternalChange listeners hear the key (null for the
 *   clear); `externalListenerCount` says how many listen. The app's own writes are not reported.
 * - fake.router: the real page stack; `calls` logs every navigation, `missingRoutes` refuses routes,
 *   `autoAttach = false` leaves pages unattached so a test can mount a view with `pageProvide(id)`
 *   and then `attach(id)` itself.
 * - fake.app: launch(), foreground(), background(), pressBack() drive the App root; `exits` counts exits.
 * - fake.ui: `modals` and `toasts` log what was shown; push answers with `answerModal(true | false | 'fail')`
 *   (unanswered modals confirm).
 * - fake.events: the real bus; `emitted` logs every event name in order.
 * - fake.window: set `windowInfo` (size, status bar, safe area); `navigationBarColors` logs colour changes;
 *   `draw()` has the elements waiting in `whenDrawn` drawn.
 * - fake.http: set `responder(request)` to answer requests (a response {status, headers, body}, a
 *   PlatformError to fail with, or a promise of either); `requests` logs what was sent (url, method,
 *   headers, body, timeout). Set `holding = true` to keep requests waiting in `held` until the test calls
 *   `answerHeld(index, answer)`; `aborted` logs the requests whose abort() was called.
 * - fake.http downloads: set `downloadResponder(request)` to answer downloads ({status, tempFilePath},
 *   a PlatformError to fail with, or a promise of either); `downloads` logs what was asked for.
 * - fake.system: `info` for the app information; `openedUrls` logs openUrl calls.
 * - fake.pickers: queue answers in `next` (a list of chosen files, 'cancel', or a PlatformError), one
 *   per pick; an empty queue fails. `calls` logs each pick with its kind and options.
 * - fake.files: `put(path, base64)` puts a file (the text is handed back by readBase64 as it is, so a
 *   data URL can be given too) or `put(path, error)` a failing read; `beforeRead(path)` runs before a
 *   read answers (sign out there to change the session mid-read); writeBytes stores what readBase64
 *   then returns; `reads` logs the paths read; cacheDir() is "fake://cache".
 * - fake.share: `texts` and `sharedFiles` log what was shared; set `error` to make sharing fail.
 * - fake.clipboard: `texts` logs what was copied; set `error` to make copying fail.
 * - fake.media: `previews` logs previewImages calls ({urls, current}); `documents` logs openDocument calls
 *   ({path, options}); set `documentError` to make opening a document fail.
 * - fake.push: set `clientIdAnswer` to the device's push client id (or a PlatformError; it fails until set);
 *   `listener` is what the app installed with setListener (`listenerCalls` counts the installs) and
 *   `deliver(event)` hands it a push; `notifications` logs createLocalNotification calls.
 * - fake.privacy: set `needsAnswer` to what needsAuthorization answers (a boolean, or a PlatformError to
 *   fail with; false at first); `questions` counts the questions and `agreements` the agree() presses;
 *   `change(needs)` fires the authorization-change listeners (`listenerCount` of them are installed).
 * - fake.payment: no provider until the test sets `providerList`; every pay() waits in `calls` until the
 *   test reports `succeed(index)` or `fail(failure, index)`; `throwOnPay` makes pay() throw at once.
 * - fake.webview: `opened` lists the web views opened (url, options); each handle logs the `scripts` it
 *   ran and whether it was `closed`, and `load()` reports its page loaded (again for a reload).
 * - fake.plugins: notification permission and the top inset fail; `saves` keeps every saveInvoices
 *   request unanswered until the test calls its onDone or onError (or sets `saveAnswer`).
 * - fake.location lists no provider; its position and map picker, and fake.phone, fail every call with a
 *   platform error. A test replaces any of them on the fake when it needs an answer.
 * Each concern's fake sits in its own file beside this one; this file puts them together.
 */
import { installPlatform } from '../index'
import type { Platform } from '../types'
import { FakeApp } from './app'
import { FakeClipboard } from './clipboard'
import { FakeEvents } from './events'
import { FakeFiles } from './files'
import { FakeHttp } from './http'
import { createFakeLocation } from './location'
import { FakeMedia } from './media'
import { FakePayment } from './payment'
import { createFakePhone } from './phone'
import { FakePickers } from './pickers'
import { FakePlugins } from './plugins'
import { FakePrivacy } from './privacy'
import { FakePush } from './push'
import { FakeRouter } from './router'
import { FakeShare } from './share'
import { FakeStorage } from './storage'
import { FakeSystem } from './system'
import { FakeUi } from './ui'
import { FakeWebview } from './webview'
import { FakeWindow } from './window'

export { FakeApp } from './app'
export { FakeClipboard } from './clipboard'
export { FakeEvents } from './events'
export { FakeFiles } from './files'
export { FakeHttp, type FakeDownloadAnswer, type FakeHttpAnswer } from './http'
export { FakeMedia } from './media'
export { FakePayment } from './payment'
export { FakePickers, type FakePick } from './pickers'
export { FakePrivacy } from './privacy'
export { FakePush } from './push'
export { FakeRouter } from './router'
export { FakeShare } from './share'
export { FakeStorage } from './storage'
export { FakeSystem } from './system'
export { FakeUi } from './ui'
export { FakeWindow } from './window'
export { FakeWebview, FakeWebviewHandle } from './webview'
export { FakePlugins } from './plugins'

export interface FakePlatform extends Platform {
  app: FakeApp
  router: FakeRouter
  storage: FakeStorage
  ui: FakeUi
  events: FakeEvents
  window: FakeWindow
  http: FakeHttp
  system: FakeSystem
  pickers: FakePickers
  files: FakeFiles
  share: FakeShare
  clipboard: FakeClipboard
  media: FakeMedia
  payment: FakePayment
  push: FakePush
  privacy: FakePrivacy
  webview: FakeWebview
  plugins: FakePlugins
}

export function createFakePlatform(): FakePlatform {
  const router = new FakeRouter()
  return {
    app: new FakeApp(router),
    router,
    storage: new FakeStorage(),
    ui: new FakeUi(),
    events: new FakeEvents(),
    window: new FakeWindow(),
    http: new FakeHttp(),
    system: new FakeSystem(),
    push: new FakePush(),
    privacy: new FakePrivacy(),
    payment: new FakePayment(),
    location: createFakeLocation(),
    pickers: new FakePickers(),
    files: new FakeFiles(),
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    phone: createFakePhone(),
    media: new FakeMedia(),
    webview: new FakeWebview(),
    plugins: new FakePlugins(),
  }
}

/** Installs a fresh fake as the platform and returns it. */
export function installFakePlatform(): FakePlatform {
  const fake = createFakePlatform()
  installPlatform(fake)
  return fake
}
