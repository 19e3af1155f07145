import type { AppLifecycleHandlers } from '../types'
import type { FakeRouter } from './router'

/** The App root's lifecycle, driven by the test instead of the device. */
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
  /** Launches as a device does: the first page is drawn right after. */
  launch(): void {
    this.handlers.launch?.()
    this.handlers.firstPageDrawn?.()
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
