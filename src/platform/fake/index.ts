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
 * - fake.media: `previews` logs previewImages calls ({urls, current}).
 * - fake.push: set `clientIdAnswer` to the device's push client id (or a PlatformError; it fails until set);
 *   `listener` is what the app installed with setListener (`listenerCalls` counts the installs) and
 *   `deliver(event)` hands it a push; `notifications` logs createLocalNotification calls.
 * - fake.privacy: set `needsAnswer` to what needsAuthorization answers (a boolean, or a PlatformError to
 *   fail with; false at first); `questions` counts the questions and `agreements` the agree() presses;
 *   `change(needs)` fires the authorization-change listeners (`listenerCount` of them are installed).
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
  type ChosenFile,
  type DownloadRequest,
  type DownloadResult,
  type HttpRequest,
  type HttpResponse,
  type ModalOptions,
  type Platform,
  type PlatformError,
  type PushEvent,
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
export type FakeDownloadAnswer = DownloadResult | PlatformError
export class FakeHttp {
  readonly requests: HttpRequest[] = []
  responder: ((request: HttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer>) | null = null
  /**
   * While true the responder is not asked: every request waits in `held` (in the order sent) until the
   * test calls `answerHeld`, so that a test can stop a scope, sign out or send a write in between.
   */
  holding = false
  readonly held: { request: HttpRequest; answer: (answer: FakeHttpAnswer) => void }[] = []
  /** Requests whose abort() was called, in the order of the calls. */
  readonly aborted: HttpRequest[] = []

  /** Answers the held request with this index (0 is the first one sent while holding). */
  answerHeld(index: number, answer: FakeHttpAnswer): void {
    const held = this.held[index]
    if (!held) throw new Error(`no held request ${index}`)
    held.answer(answer)
  }

  request(request: HttpRequest): { response: Promise<HttpResponse>; abort(): void } {
    this.requests.push(request)
    let abort: (error: PlatformError) => void = () => {}
    const aborted = new Promise<never>((_, reject) => (abort = reject))
    const answer = this.holding
      ? new Promise<FakeHttpAnswer>((resolve) => this.held.push({ request, answer: resolve }))
      : Promise.resolve().then(() => {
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
    return {
      response,
      abort: () => {
        this.aborted.push(request)
        abort(platformError('request:fail abort'))
      },
    }
  }
  readonly downloads: DownloadRequest[] = []
  downloadResponder: ((request: DownloadRequest) => FakeDownloadAnswer | Promise<FakeDownloadAnswer>) | null = null

  async download(request: DownloadRequest): Promise<DownloadResult> {
    this.downloads.push({ ...request, headers: { ...request.headers } })
    await Promise.resolve()
    if (!this.downloadResponder) throw platformError('downloadFile:fail no responder in this test')
    const answer = await this.downloadResponder(request)
    if (isPlatformError(answer)) throw answer
    return answer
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

export type FakePick = ChosenFile[] | 'cancel' | PlatformError

export class FakePickers {
  /** One answer per pick, taken in order. */
  next: FakePick[] = []
  readonly calls: { kind: 'image' | 'video' | 'file'; options: { fromCamera?: boolean; maxDuration?: number } }[] = []

  private answer(api: string): Promise<ChosenFile[]> {
    const answer = this.next.shift()
    if (answer === undefined) return Promise.reject(platformError(`${api}:fail no pick scripted in this test`))
    if (answer === 'cancel') return Promise.reject(platformError(`${api}:fail cancel`))
    if (isPlatformError(answer)) return Promise.reject(answer)
    return Promise.resolve(answer.map((file) => ({ ...file })))
  }
  image(options: { fromCamera: boolean }): Promise<ChosenFile[]> {
    this.calls.push({ kind: 'image', options: { ...options } })
    return this.answer('chooseImage')
  }
  video(options: { fromCamera: boolean; maxDuration: number }): Promise<ChosenFile[]> {
    this.calls.push({ kind: 'video', options: { ...options } })
    return this.answer('chooseVideo')
  }
  file(): Promise<ChosenFile[]> {
    this.calls.push({ kind: 'file', options: {} })
    return this.answer('chooseFile')
  }
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

export class FakeFiles {
  /** Path to the base64 text handed back, or the error a read fails with. */
  readonly data = new Map<string, string | PlatformError>()
  readonly reads: string[] = []
  beforeRead: ((path: string) => void | Promise<void>) | null = null

  put(path: string, content: string | PlatformError): void {
    this.data.set(path, content)
  }
  private async content(path: string): Promise<string> {
    this.reads.push(path)
    await this.beforeRead?.(path)
    const content = this.data.get(path)
    if (content === undefined) throw platformError(`readFile:fail no such file or directory, open "${path}"`)
    if (isPlatformError(content)) throw content
    return content
  }
  readBase64(path: string): Promise<string> {
    return this.content(path)
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const text = await this.content(path)
    return Uint8Array.from(atob(text.slice(text.indexOf(',') + 1)), (char) => char.charCodeAt(0))
  }
  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.data.set(path, bytesToBase64(bytes))
    return Promise.resolve()
  }
  cacheDir(): string {
    return 'fake://cache'
  }
}

export class FakeShare {
  readonly texts: string[] = []
  readonly sharedFiles: { name: string; path: string }[][] = []
  /** When set, every share fails with it (a cancel is platformError('shareWithSystem:fail cancel')). */
  error: PlatformError | null = null

  text(text: string): Promise<void> {
    this.texts.push(text)
    return this.error ? Promise.reject(this.error) : Promise.resolve()
  }
  files(files: { name: string; path: string }[]): Promise<void> {
    this.sharedFiles.push(files.map((file) => ({ ...file })))
    return this.error ? Promise.reject(this.error) : Promise.resolve()
  }
}

export class FakeClipboard {
  readonly texts: string[] = []
  error: PlatformError | null = null

  write(text: string): Promise<void> {
    this.texts.push(text)
    return this.error ? Promise.reject(this.error) : Promise.resolve()
  }
}

export class FakeMedia {
  readonly previews: { urls: string[]; current: string }[] = []

  previewImages(urls: string[], current: string): Promise<void> {
    this.previews.push({ urls: [...urls], current })
    return Promise.resolve()
  }
  imageInfo(): Promise<never> {
    return Promise.reject(unavailable('media.imageInfo'))
  }
  openDocument(): Promise<never> {
    return Promise.reject(unavailable('media.openDocument'))
  }
}

export class FakePush {
  /** What clientId() answers: the id, or the error it fails with. */
  clientIdAnswer: string | PlatformError = unavailable('push.clientId')
  clientIdRequests = 0
  listener: ((event: PushEvent) => void) | null = null
  listenerCalls = 0
  readonly notifications: { title: string; content: string; payload: unknown }[] = []

  clientId(): Promise<string> {
    this.clientIdRequests++
    const answer = this.clientIdAnswer
    return isPlatformError(answer) ? Promise.reject(answer) : Promise.resolve(answer)
  }
  setListener(listener: (event: PushEvent) => void): void {
    this.listenerCalls++
    this.listener = listener
  }
  createLocalNotification(options: { title: string; content: string; payload: unknown }): void {
    this.notifications.push({ ...options })
  }
  /** Hands a push to the installed listener, as the device's push client would. */
  deliver(event: PushEvent): void {
    if (!this.listener) throw new Error('no push listener installed')
    this.listener(event)
  }
}

export class FakePrivacy {
  /** What needsAuthorization() answers, or the error it fails with. */
  needsAnswer: boolean | PlatformError = false
  questions = 0
  agreements = 0
  private readonly listeners = new Set<(needsAuthorization: boolean) => void>()

  get listenerCount(): number {
    return this.listeners.size
  }
  needsAuthorization(): Promise<boolean> {
    this.questions++
    const answer = this.needsAnswer
    return isPlatformError(answer) ? Promise.reject(answer) : Promise.resolve(answer)
  }
  onAuthorizationChange(listener: (needsAuthorization: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  agree(): void {
    this.agreements++
  }
  /** The platform's authorization changed: the next answer is `needs` and every listener hears it. */
  change(needs: boolean): void {
    this.needsAnswer = needs
    for (const listener of [...this.listeners]) listener(needs)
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
  pickers: FakePickers
  files: FakeFiles
  share: FakeShare
  clipboard: FakeClipboard
  media: FakeMedia
  push: FakePush
  privacy: FakePrivacy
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
    payment: { providers: () => Promise.resolve([]), pay: () => Promise.reject(unavailable('payment.pay')) },
    location: rejecting('location', ['current', 'pick']),
    pickers: new FakePickers(),
    files: new FakeFiles(),
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    phone: rejecting('phone', ['call']),
    media: new FakeMedia(),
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
