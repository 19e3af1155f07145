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
