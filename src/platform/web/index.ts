import { defineComponent, h } from 'vue'
import { rejecting } from '../absent'
import { EventBus } from '../event-bus'
import { PageStack, type PageResolver } from '../page-stack'
import { unavailable, type AppInfo, type AppLifecycleHandlers, type Platform } from '../types'
import type { HistoryMirror } from './history'
import type { WebPageStyle } from './page-style'
import Shell from './Shell.vue'
import { createWebClipboard } from './clipboard'
import { createWebLocation } from './location'
import { closeOpenImagePreview, createDeferredParts, previewImages } from './deferred'
import { createWebPayment } from './payment'
import { createSimulatedDevice } from './simulated-device'
import { createWebStorage } from './storage'
import { cancelTopModal, createWebUi } from './ui'
import { afterPaint, createWebWindow, loadMeasuring } from './window'
import { loadOnce } from './load-once'
import { loadOverlayView } from './overlay-view'

export type { WebPageStyle } from './page-style'

export interface WebPlatformOptions {
  resolvePage: PageResolver
  /** The first page of every start, with a leading "/". */
  entryUrl: string
  pageStyle: (route: string) => WebPageStyle
  appInfo: Omit<AppInfo, 'platform'>
}

export interface WebPlatform {
  platform: Platform
  stack: PageStack
  /** The view of the open pages, dialogs and toasts. */
  Shell: ReturnType<typeof defineComponent>
  /** Opens the entry page and runs the app's launch and first foreground; resolves once it has painted. */
  start(): Promise<void>
}

/**
 * Resolves once the browser has painted what is on screen now: after the next frame, in the task that
 * follows it. A hidden page paints no frames; it goes on after a short while instead.
 */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => void afterPaint(resolve))
}

/**
 * Gives the main thread back to the browser: resolves in a task of its own, after whatever it has queued,
 * so that the steps of the start are short tasks instead of one long one that a tap would wait behind.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const stack = new PageStack(options.resolvePage)
  let handlers: AppLifecycleHandlers = {}
  stack.onLastPageBack = () => handlers.lastPageBackPress?.()
  // The history mirror follows the first page instead of holding it up: the browser's back button has
  // nothing to do before a second page opens. Once it starts it catches up with the stack at once.
  let mirror: HistoryMirror | null = null
  const startMirror = loadOnce(async () => {
    const { HistoryMirror } = await import('./history')
    mirror = new HistoryMirror(stack)
    mirror.closeOverlay = () => {
      if (cancelTopModal()) return true
      return closeOpenImagePreview()
    }
    mirror.start()
    return mirror
  })
  // Once the app has history of its own, the browser's history swipe must not walk it behind the app's
  // back; nothing needs the guard before the first page has painted.
  const startSwipeGuard = loadOnce(async () => {
    const { installSwipeGuard } = await import('./swipe-guard')
    installSwipeGuard(window)
  })
  const deferred = createDeferredParts()
  // Test builds may pretend to be a phone with a push client, payment providers and privacy
  // authorization; a production build drops this branch, and the simulated device with it.
  const device =
    import.meta.env.MODE === 'test' && import.meta.env.VITE_SIMULATED_DEVICE === '1' ? createSimulatedDevice() : null

  const platform: Platform = {
    app: {
      setHandlers(next) {
        handlers = next
      },
      exit() {
        startMirror().then(
          (started) => started.leave(),
          () => {},
        )
      },
    },
    router: stack,
    storage: createWebStorage(),
    ui: createWebUi(),
    events: new EventBus(),
    window: createWebWindow(),
    system: {
      appInfo: () => ({ ...options.appInfo, platform: 'web' }),
      async openUrl(url) {
        // Only web addresses leave the app; anything else could run script or reach local files.
        if (!/^https?:\/\//i.test(url)) throw unavailable('openURL')
        window.open(url, '_blank', 'noopener')
      },
    },
    // A browser has no device push client and asks for no privacy authorization.
    push: device?.push ?? {
      clientId: () => Promise.reject(unavailable('push.getClientId')),
      setListener: () => {
        throw unavailable('push.onMessage')
      },
      createLocalNotification: () => {
        throw unavailable('push.createMessage')
      },
    },
    privacy: device?.privacy ?? {
      needsAuthorization: () => Promise.resolve(false),
      onAuthorizationChange: () => () => {},
      agree: () => {},
    },
    payment: device?.payment ?? createWebPayment(),
    http: {
      request: deferred.request,
      download: deferred.download,
    },
    location: createWebLocation(),
    pickers: deferred.pickers,
    files: deferred.files,
    share: deferred.share,
    clipboard: createWebClipboard(),
    phone: rejecting('phone', ['call']),
    media: { previewImages, imageInfo: deferred.imageInfo, openDocument: deferred.openDocument },
    webview: deferred.webview,
    plugins: {
      ...rejecting<Platform['plugins']>('plugins', ['requestNotificationPermission', 'readAndroidTopInset']),
      saveInvoices: deferred.saveInvoices,
    },
  }

  const BoundShell = defineComponent({
    name: 'WebShell',
    setup: () => () => h(Shell, { stack, pageStyle: options.pageStyle }),
  })

  let firstPagePainted = false

  async function start(): Promise<void> {
    let visible = document.visibilityState === 'visible'
    // The app launches (and comes to the foreground) the moment the entry page is in the stack, before
    // its view mounts: the view mounts in the next render, so the page loads with the session restored.
    let launched = false
    stack.onChange = () => {
      if (!launched) {
        launched = true
        handlers.launch?.()
        if (visible) handlers.foreground?.()
      }
      if (mirror) mirror.sync()
      // Not there yet (or its load failed, and this tries again): it syncs as it starts.
      else if (firstPagePainted) startMirror().catch(() => {})
      if (firstPagePainted) startSwipeGuard().catch(() => {})
    }
    await stack.relaunch(options.entryUrl)
    document.addEventListener('visibilitychange', () => {
      const now = document.visibilityState === 'visible'
      if (now === visible) return
      visible = now
      if (now) {
        handlers.foreground?.()
        stack.setAppVisible(true)
      } else {
        stack.setAppVisible(false)
        handlers.background?.()
      }
    })
    window.addEventListener('resize', () => stack.resize())
    // The history mirror, the view of dialogs and toasts and what the other pages use follow the first
    // page rather than hold it up: they load once it has been painted.
    await nextPaint()
    firstPagePainted = true
    // What the app and the platform load after the first page start in tasks of their own: each one's
    // module preloads are added to the document at once, and together they would make one long task
    // just after the first paint.
    handlers.firstPageDrawn?.()
    await nextTask()
    startMirror().catch(() => {})
    startSwipeGuard().catch(() => {})
    loadOverlayView().catch(() => {})
    // The pages after this one send requests, measure their lists and open choosers.
    deferred.load()
    loadMeasuring().catch(() => {})
  }

  return { platform, stack, Shell: BoundShell, start }
}
