import { platform } from '../platform'
import { AppearanceStore, WindowInsets } from './store'
import { themeVariables } from './theme'

function inset(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** Reads the status-bar height and safe-area insets again. */
export function refreshWindowInsets(): void {
  const info = platform().window.info()
  WindowInsets.top = Math.max(inset(info.statusBarHeight), inset(info.safeAreaInsets?.top))
  WindowInsets.bottom = inset(info.safeAreaInsets?.bottom)
}

/** What every page does when it shows: fresh insets and a navigation bar in the theme's colours. */
export function applyPageChrome(): void {
  refreshWindowInsets()
  platform().window.setNavigationBarColor({
    frontColor: AppearanceStore.theme === 'dark' ? '#ffffff' : '#000000',
    backgroundColor: themeVariables.value['--surface'] ?? '#ffffff',
  })
}
