import { reactive } from 'vue'

export type AppearanceTheme = 'light' | 'warm' | 'dark'
export type AppearanceFont = 'system' | 'sans' | 'serif'
export type AppearanceDensity = 'compact' | 'standard' | 'comfortable'

/** The user's display preferences. */
export interface AppearanceSettings {
  theme: AppearanceTheme
  font: AppearanceFont
  /** Percent applied to every text size: 90 to 125 in steps of 5. */
  fontScale: number
  density: AppearanceDensity
  /** The me tab shows its wallet card, and reads the wallet, only while true. */
  showWallet: boolean
}

export const appearanceThemes: readonly AppearanceTheme[] = ['light', 'warm', 'dark']
export const appearanceFonts: readonly AppearanceFont[] = ['system', 'sans', 'serif']
export const appearanceDensities: readonly AppearanceDensity[] = ['compact', 'standard', 'comfortable']

export function defaultAppearance(): AppearanceSettings {
  return { theme: 'light', font: 'system', fontScale: 100, density: 'standard', showWallet: true }
}

/** The app's one set of preferences; the settings page assigns its fields and then saves. */
export const AppearanceStore: AppearanceSettings = reactive<AppearanceSettings>(defaultAppearance())

/** Window insets in px: the status bar (or notch) at the top, the home indicator at the bottom. */
export const WindowInsets: { top: number; bottom: number } = reactive({ top: 0, bottom: 0 })
