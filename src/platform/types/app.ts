export interface AppLifecycleHandlers {
  launch?: () => void
  /**
   * The first page of the launch is on screen. What the app loads beside its first page starts here, so
   * that none of it is evaluated while that page is being made.
   */
  firstPageDrawn?: () => void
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
