/*
 * Gives tests a replaceable app description, copied on each read, and logs URLs to open while
 * rejecting every request as unavailable.
 */
import { unavailable, type AppInfo } from '../types'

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
