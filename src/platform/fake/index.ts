/**
 * A scriptable in-memory platform for unit and component tests, also usable from outside the project.
 *
 *   const fake = installFakePlatform()   // a fresh fake, installed as platform()
 *
 * What a test can drive and observe:
 * - fake.storage: get/set/remove/keys over memory; `failWrites = true` makes set throw like a full store.
 * - fake.router: the real page stack; `calls` logs every navigation, `missingRoutes` refuses routes,
 *   `autoAttach = false` leaves pages unattached so a test can mount a view with `pageProvide(id)`
 *   and then `attach(id)` itself.
 * - fake.app: launch(), foreground(), background(), pressBack() drive the App root; `exits` counts exits.
 * - fake.ui: `modals` and `toasts` log what was shown; push answers with `answerModal(true | false | 'fail')`
 *   (unanswered modals confirm).
 * - fake.events: the real bus; `emitted` logs every event name in order.
 * - fake.window: set `windowInfo` (size, status bar, safe area); `navigationBarColors` logs colour changes.
 * - fake.http: set `responder(request)` to answer requests (a response, a PlatformError to fail with,
 *   or a promise of either); `requests` logs what was sent.
 * - fake.system: `info` for the app information; `openedUrls` logs openUrl calls.
 * Every other concern fails with a platform error until a test replaces it.
 */
import { EventBus } from '../event-bus'
import { PageStack, type StackChange } from '../page-stack'
import { pageHooksKey } from '../lifecycle'
import { installPlatform } from '../index'
import {
  isPlatformError,
  platformError,
  unavailable,
  type AppInfo,
  type AppLifecycleHandlers,
  type HttpRequest,
  type HttpResponse,
  type ModalOptions,
  type Platform,
  type PlatformError,
  type ToastOptions,
  type WindowInfo,
} from '../types'

export class FakeStorage {
  readonly data = new Map<string, string>()
  failWrites = false

  get(key: string): unknown {
    const text = this.data.get(key)
    if (text === undefined) return undefined
    return JSON.parse(text) as unknown
  }
  set(key: string, value: unknown): void {
    if (this.failWrites) throw platformError('setStorageSync:fail exceed storage max size')
    this.data.set(key, JSON.stringify(value ?? null))
  }
  remove(key: string): void {
    this.data.delete(key)
  }
  keys(): string[] {
    return [...this.data.keys()]
  }
}

export class FakeRouter extends PageStack {
  readonly calls: { api: StackChange; url: string }[] = []
  readonly missingRoutes = new Set<string>()
  autoAttach = true

  constructor() {
    super((route) => (this.missingRoutes.has(route) || !route ? null : async () => ({ route })))
    this.onChange = () => {
      const top = this.top()
      if (this.autoAttach && top) this.attach(top.id)
    }
  }

  override push(url: string, options?: { animation?: 'pop-in' | 'none'; duration?: number }): Promise<void> {
    this.calls.push({ api: 'push', url })
    return super.push(url, options)
  }
  override replace(url: string): Promise<void> {
    this.calls.push({ api: 'replace', url })
    return super.replace(url)
  }
  override relaunch(url: string): Promise<void> {
    this.calls.push({ api: 'relaunch', url })
    return super.relaunch(url)
  }
  override back(delta = 1): Promise<void> {
    this.calls.push({ api: 'back', url: String(delta) })
    return super.back(delta)
  }

  /** Mount options that put a view inside the open page `id`. */
  pageProvide(id: number): { provide: Record<symbol, unknown> } {
    const entry = this.find(id)
    if (!entry) throw new Error(`no open page ${id}`)
    return { provide: { [pageHooksKey as symbol]: entry.hooks } }
  }
}

export class FakeApp {
  handlers: AppLifecycleHandlers = {}
  exits = 0
  constructor(private readonly router: FakeRouter) {
    router.onLastPageBack = () => this.handlers.lastPageBackPress?.()
  }
  setHandlers(handlers: AppLifecycleHandlers): void {
    this.handlers = handlers
  }
  exit(): void {
    this.exits++
  }
  launch(): void {
    this.handlers.launch?.()
  }
  foreground(): void {
    this.handlers.foreground?.()
    this.router.setAppVisible(true)
  }
  background(): void {
    this.router.setAppVisible(false)
    this.handlers.background?.()
  }
  pressBack(): void {
    this.router.pressBack()
  }
}

export class FakeUi {
  readonly modals: ModalOptions[] = []
  readonly toasts: ToastOptions[] = []
  launchIndicatorHidden = false
  keyboardHidden = 0
  private readonly answers: (boolean | 'fail')[] = []
  private readonly keyboardListeners = new Set<(height: number) => void>()

  answerModal(...answers: (boolean | 'fail')[]): void {
    this.answers.push(...answers)
  }
  showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
    this.modals.push({ ...options })
    const answer = this.answers.shift() ?? true
    if (answer === 'fail') return Promise.reject(platformError('showModal:fail'))
    return Promise.resolve({ confirm: answer, cancel: !answer })
  }
  showToast(options: ToastOptions): void {
    this.toasts.push({ ...options })
  }
  hideToast(): void {}
  hideLaunchIndicator(): void {
    this.launchIndicatorHidden = true
  }
  onKeyboardHeightChange(listener: (height: number) => void): () => void {
    this.keyboardListeners.add(listener)
    return () => this.keyboardListeners.delete(listener)
  }
  hideKeyboard(): void {
    this.keyboardHidden++
  }
  /** Tells the listeners that the keyboard now takes `height` px. */
  keyboard(height: number): void {
    for (const listener of [...this.keyboardListeners]) listener(height)
  }
}

export class FakeEvents extends EventBus {
  readonly emitted: string[] = []
  override emit(name: string): void {
    this.emitted.push(name)
    super.emit(name)
  }
}

export class FakeWindow {
  /** What info() reports; tests change it to simulate other devices. */
  windowInfo: WindowInfo = {
    windowWidth: 375,
    windowHeight: 667,
    statusBarHeight: 0,
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
  }
  readonly navigationBarColors: { frontColor: string; backgroundColor: string }[] = []

  info(): WindowInfo {
    return structuredClone(this.windowInfo)
  }

  setNavigationBarColor(colors: { frontColor: '#ffffff' | '#000000'; backgroundColor: string }): void {
    this.navigationBarColors.push({ ...colors })
  }
  measure(): Promise<null> {
    return Promise.resolve(null)
  }
}

export type FakeHttpAnswer = HttpResponse | PlatformError
export class FakeHttp {
  readonly requests: HttpRequest[] = []
  responder: ((request: HttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer>) | null = null

  request(request: HttpRequest): { response: Promise<HttpResponse>; abort(): void } {
    this.requests.push(request)
    let abort: (error: PlatformError) => void = () => {}
    const aborted = new Promise<never>((_, reject) => (abort = reject))
    const answer = Promise.resolve().then(() => {
      if (!this.responder) throw platformError('request:fail no responder in this test')
      return this.responder(request)
    })
    const response = Promise.race([
      answer.then((value) => {
        if (isPlatformError(value)) throw value
        return value
      }),
      aborted,
    ])
    return { response, abort: () => abort(platformError('request:fail abort')) }
  }
  download(): Promise<never> {
    return Promise.reject(unavailable('downloadFile'))
  }
}

export class FakeSystem {
  info: AppInfo = { versionName: '2.1.4', versionCode: 214, platform: 'android' }
  readonly openedUrls: string[] = []
  appInfo(): AppInfo {
    return { ...this.info }
  }
  openUrl(url: string): Promise<void> {
    this.openedUrls.push(url)
    return Promise.reject(unavailable('openURL'))
  }
}

function failing<T extends object>(concern: string, methods: (keyof T & string)[]): T {
  const api: Record<string, unknown> = {}
  for (const method of methods) {
    api[method] = () => {
      throw unavailable(`${concern}.${method}`)
    }
  }
  return api as T
}

function rejecting<T extends object>(concern: string, methods: (keyof T & string)[]): T {
  const api: Record<string, unknown> = {}
  for (const method of methods) api[method] = () => Promise.reject(unavailable(`${concern}.${method}`))
  return api as T
}

export interface FakePlatform extends Platform {
  app: FakeApp
  router: FakeRouter
  storage: FakeStorage
  ui: FakeUi
  events: FakeEvents
  window: FakeWindow
  http: FakeHttp
  system: FakeSystem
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
    push: {
      clientId: () => Promise.reject(unavailable('push.clientId')),
      setListener: () => {
        throw unavailable('push.setListener')
      },
      createLocalNotification: () => {
        throw unavailable('push.createLocalNotification')
      },
    },
    privacy: {
      needsAuthorization: () => Promise.resolve(false),
      onAuthorizationChange: () => () => {},
      agree: () => {},
    },
    payment: { providers: () => Promise.resolve([]), pay: () => Promise.reject(unavailable('payment.pay')) },
    location: rejecting('location', ['current', 'pick']),
    pickers: rejecting('pickers', ['image', 'video', 'file']),
    files: {
      ...rejecting<Platform['files']>('files', ['readBase64', 'readBytes', 'writeBytes']),
      cacheDir: () => 'fake://cache',
    },
    share: rejecting('share', ['text', 'files']),
    clipboard: rejecting('clipboard', ['write']),
    phone: rejecting('phone', ['call']),
    media: rejecting('media', ['previewImages', 'imageInfo', 'openDocument']),
    webview: rejecting('webview', ['open']),
    plugins: {
      ...rejecting<Platform['plugins']>('plugins', ['requestNotificationPermission', 'readAndroidTopInset']),
      ...failing<Pick<Platform['plugins'], 'saveInvoices'>>('plugins', ['saveInvoices']),
    },
  }
}

/** Installs a fresh fake as the platform and returns it. */
export function installFakePlatform(): FakePlatform {
  const fake = createFakePlatform()
  installPlatform(fake)
  return fake
}
