import { deviceKeys } from '../app'
import { platform } from '../platform'
import { applyPageChrome, refreshWindowInsets } from './chrome'
import { loadThemePalettes } from './palette'
import {
  AppearanceStore,
  appearanceDensities,
  appearanceFonts,
  appearanceThemes,
  defaultAppearance,
  type AppearanceSettings,
} from './store'

const storageKey = deviceKeys.appearance

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback
}

/** A stored scale snapped to the slider's steps of 5 within 90..125; unreadable or 0 counts as 100. */
function storedFontScale(value: unknown): number {
  let scale = Number.NaN
  if (typeof value === 'number') scale = value
  else if (typeof value === 'string' && value.trim() !== '') scale = Number(value)
  if (!Number.isFinite(scale) || scale === 0) scale = 100
  return Math.min(125, Math.max(90, Math.round(scale / 5) * 5))
}

/** Every field on its own: an unusable field falls back without taking the others with it. */
function readStored(stored: unknown): AppearanceSettings {
  const defaults = defaultAppearance()
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return defaults
  const fields = stored as Record<string, unknown>
  return {
    theme: oneOf(fields.theme, appearanceThemes, defaults.theme),
    font: oneOf(fields.font, appearanceFonts, defaults.font),
    fontScale: storedFontScale(fields.fontScale),
    density: oneOf(fields.density, appearanceDensities, defaults.density),
    showWallet: fields.showWallet !== false,
  }
}

/** At launch: the insets and the preferences saved on the device. */
export function restoreAppearance(): void {
  refreshWindowInsets()
  Object.assign(AppearanceStore, readStored(platform().storage.get(storageKey)))
}

/**
 * Before the first page draws: the palette of a stored warm or dark theme is loaded, so that the first
 * screen never shows in the light one first. A palette that cannot load leaves the light one.
 */
export function prepareStoredTheme(): Promise<void> {
  if (readStored(platform().storage.get(storageKey)).theme === 'light') return Promise.resolve()
  return loadThemePalettes().catch(() => {})
}

/**
 * Saves the five preferences and repaints the chrome. A full device store keeps the change for this
 * run only: the result is false and nothing is thrown into the settings page.
 */
export function saveAppearance(): boolean {
  const { theme, font, fontScale, density, showWallet } = AppearanceStore
  let saved = true
  try {
    platform().storage.set(storageKey, { theme, font, fontScale, density, showWallet })
  } catch {
    saved = false
  }
  applyPageChrome()
  return saved
}

export function resetAppearance(): boolean {
  Object.assign(AppearanceStore, defaultAppearance())
  return saveAppearance()
}
