// The device facilities the app relies on, one small interface per concern.
// The app never reaches a browser or device API except through these.

/** What every platform call rejects with. `errMsg` keeps the original text: callers test it for "cancel" and "abort". */
export interface PlatformError {
  errMsg: string
}

export function platformError(errMsg: string): PlatformError {
  return { errMsg }
}

export function isPlatformError(value: unknown): value is PlatformError {
  return typeof value === 'object' && value !== null && typeof (value as PlatformError).errMsg === 'string'
}

/** A concern that this build does not offer; the call fails like a device without it. */
export function unavailable(api: string): PlatformError {
  return platformError(`${api}:fail not supported on this device`)
}

// ---------------------------------------------------------------- pages

export type PageQuery = Record<string, string>

export interface OpenPage {
  /** Unique for the life of the app. */
  id: number
  /** Route without a leading "/", for example pages/home/home. */
  route: string
  query: PageQuery
}

export interface RouterApi {
  /** Opens a page on top of the stack; url has a leading "/" and an optional query. */
  push(url: string, options?: { animation?: 'pop-in' | 'none'; duration?: number }): Promise<void>
  /** Replaces the top page. */
  replace(url: string): Promise<void>
  /** Closes every page and opens url as the only one. */
  relaunch(url: string): Promise<void>
  /** Closes the top `delta` pages (at least one page stays open). */
  back(delta?: number): Promise<void>
  /** The open pages, bottom first. */
  pages(): OpenPage[]
}

/** The hooks a page (or a panel inside it) registers through the lifecycle composables. */
export interface PageHooks {
  load: ((query: PageQuery) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  resize: (() => void)[]
  ready: (() => void)[]
  /** Returns true when it used up the press. */
  backPress: (() => boolean)[]
}

export interface AppLifecycleHandlers {
  launch?: () => void
  foreground?: () => void
  background?: () => void
  /** The back key on the only open page, after the page did not use it. */
  lastPageBackPress?: () => void
}

export interface AppApi {
  /** The App root registers its handlers once. */
  setHandlers(handlers: AppLifecycleHandlers): void
  /** Leaves the app. */
  exit(): void
}

// ---------------------------------------------------------------- storage

export interface StorageApi {
  /** The stored JSON value, or undefined when the key holds nothing. */
  get(key: string): unknown
  /** Stores a JSON value; throws a PlatformError when the store is full. */
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
}

// ---------------------------------------------------------------- http

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH'
  headers: Record<string, string>
  body?: unknown
  /** ms */
  timeout: number
}

export interface HttpResponse {
  status: number
  /** Header names in lower case. */
  headers: Record<string, string>
  /** The parsed JSON body, or the text when it is not JSON, or null when empty. */
  body: unknown
}

export interface HttpTask {
  response: Promise<HttpResponse>
  abort(): void
}

export interface DownloadRequest {
  url: string
  headers: Record<string, string>
  timeout: number
}

export interface DownloadResult {
  status: number
  /** Temporary file path, readable through `files`. */
  tempFilePath: string
}

export interface HttpApi {
  request(request: HttpRequest): HttpTask
  download(request: DownloadRequest): Promise<DownloadResult>
}

// ---------------------------------------------------------------- dialogs and toasts

export interface ModalOptions {
  title: string
  content: string
  showCancel: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ToastOptions {
  title: string
  icon: 'none' | 'success'
  /** ms; the platform's default (1,500 ms) when absent. */
  duration?: number
}

export interface UiApi {
  showModal(options: ModalOptions): Promise<ModalResult>
  showToast(options: ToastOptions): void
  hideToast(): void
  /** Hides the launch loading indicator. */
  hideLaunchIndicator(): void
  /** Keyboard height in px as it changes; returns a function that stops listening. */
  onKeyboardHeightChange(listener: (height: number) => void): () => void
  hideKeyboard(): void
}

// ---------------------------------------------------------------- event bus

export interface EventsApi {
  emit(name: string): void
  /** Returns a function that removes the listener. */
  on(name: string, listener: () => void): () => void
  off(name: string, listener: () => void): void
}

// ---------------------------------------------------------------- push

export interface PushEvent {
  type: 'receive' | 'click'
  data: { payload?: unknown; title?: string; content?: string }
}

export interface PushApi {
  clientId(): Promise<string>
  /** One listener for received and clicked pushes. */
  setListener(listener: (event: PushEvent) => void): void
  createLocalNotification(options: { title: string; content: string; payload: unknown }): void
}

// ---------------------------------------------------------------- privacy

export interface PrivacyApi {
  /** Whether the user still has to agree before the app may go on. */
  needsAuthorization(): Promise<boolean>
  /** Returns a function that removes the listener. */
  onAuthorizationChange(listener: (needsAuthorization: boolean) => void): () => void
  /** Called by a button of the privacy-agreement kind when it is pressed. */
  agree(): void
}

// ---------------------------------------------------------------- payment

export interface PaymentProvider {
  id: 'wxpay' | 'alipay' | string
  /** For WeChat Pay: whether WeChat is installed. */
  installed?: boolean
}

export interface PaymentApi {
  providers(): Promise<PaymentProvider[]>
  /** Resolves on success; rejects with a PlatformError that may carry an error code. */
  pay(provider: string, orderInfo: unknown): Promise<void>
}

// ---------------------------------------------------------------- location and maps

export interface LocationResult {
  latitude: number
  longitude: number
  address?: { province?: string; city?: string; district?: string; street?: string; poiName?: string }
}

export interface MapPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface LocationApi {
  /** The current position in GCJ-02 coordinates with a geocoded address. */
  current(): Promise<LocationResult>
  /** The system map picker. */
  pick(near?: { latitude: number; longitude: number }): Promise<MapPlace>
}

// ---------------------------------------------------------------- pickers and files

export interface ChosenFile {
  path: string
  size: number
  /** The name the chooser gives, where it gives one. */
  name?: string
}

export interface PickersApi {
  image(options: { fromCamera: boolean }): Promise<ChosenFile[]>
  video(options: { fromCamera: boolean; maxDuration: number }): Promise<ChosenFile[]>
  file(): Promise<ChosenFile[]>
}

export interface FilesApi {
  readBase64(path: string): Promise<string>
  readBytes(path: string): Promise<Uint8Array>
  writeBytes(path: string, bytes: Uint8Array): Promise<void>
  /** The app's cache folder, without a trailing "/". */
  cacheDir(): string
}

export interface ShareApi {
  text(text: string): Promise<void>
  files(files: { name: string; path: string }[]): Promise<void>
}

export interface ClipboardApi {
  write(text: string): Promise<void>
}

export interface PhoneApi {
  call(number: string): Promise<void>
}

export interface MediaApi {
  previewImages(urls: string[], current: string): Promise<void>
  /** Fetches a remote image to a local path. */
  imageInfo(url: string): Promise<{ path: string; width: number; height: number }>
  openDocument(path: string): Promise<void>
}

export interface WebviewHandle {
  /** Runs a call inside the loaded page. */
  evaluate(script: string): void
  close(): void
}

export interface WebviewApi {
  open(url: string, onLoaded: (handle: WebviewHandle) => void): Promise<WebviewHandle>
}

// ---------------------------------------------------------------- window

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface WindowInfo {
  windowWidth: number
  windowHeight: number
  /** px; absent where the platform has no status bar. */
  statusBarHeight?: number
  safeAreaInsets?: SafeAreaInsets
}

export interface ElementRect {
  top: number
  left: number
  width: number
  height: number
}

export interface WindowApi {
  info(): WindowInfo
  setNavigationBarColor(colors: { frontColor: '#ffffff' | '#000000'; backgroundColor: string }): void
  /** Measures an element of the current page by selector; null when absent. */
  measure(selector: string): Promise<ElementRect | null>
}

// ---------------------------------------------------------------- system

export interface AppInfo {
  versionName: string
  versionCode: number
  /** The device platform's name: android, ios, harmonyos, web. */
  platform: string
}

export interface SystemApi {
  appInfo(): AppInfo
  /** Opens a URL outside the app; fails by rejecting. */
  openUrl(url: string): Promise<void>
}

// ---------------------------------------------------------------- the app's own plug-ins

export interface InvoiceSaveRequest {
  files: { name: string; path: string }[]
  format: 'folder' | 'zip' | 'pdf'
  isCurrent: () => boolean
  onDone: (message: string) => void
  onError: (message: string) => void
}

export interface PluginsApi {
  requestNotificationPermission(): Promise<unknown>
  /** Status-bar height in px, negative when it cannot be read. */
  readAndroidTopInset(): Promise<number>
  saveInvoices(request: InvoiceSaveRequest): void
}

// ---------------------------------------------------------------- all of it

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
