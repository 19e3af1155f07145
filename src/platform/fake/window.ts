import type { WindowInfo } from '../types'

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
