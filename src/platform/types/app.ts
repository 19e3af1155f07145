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
