import { computed, type ComputedRef } from 'vue'
import { paletteOf } from './palette'
import { AppearanceStore, WindowInsets } from './store'

/** Style variable name → value, put whole on every page's root element. */
export type ThemeVariables = Record<string, string>

// Base text sizes in px at a font scale of 100.
const textSizes: readonly (readonly [name: string, base: number])[] = [
  ['--body-size', 14],
  ['--caption-size', 12],
  ['--assist-size', 11],
  ['--phone-size', 13],
  ['--hero-size', 28],
  ['--price-mid-size', 18],
  ['--card-price-size', 19],
  ['--title-size', 20],
  ['--product-size', 15],
  ['--product-title-size', 18],
  ['--price-large-size', 22],
  ['--money-fraction-size', 17],
  ['--money-small-fraction-size', 10],
  ['--subtitle-size', 16],
]

// Offsets from the top and bottom insets.
const topOffsets: readonly (readonly [name: string, add: number])[] = [
  ['--page-status-bar-height', 0],
  ['--search-top', 8],
]
const bottomOffsets: readonly (readonly [name: string, add: number])[] = [
  ['--tab-safe-bottom', 0],
  ['--footer-bottom-7', 7],
  ['--footer-bottom-8', 8],
  ['--footer-bottom-10', 10],
  ['--footer-bottom-12', 12],
  ['--footer-bottom-28', 28],
]

const spacingByDensity = { compact: '8px', standard: '12px', comfortable: '16px' } as const

/** At most two decimals and no trailing zeros: 17.5px, 13.3px, 14px. */
function px(value: number): string {
  return `${Math.round(value * 100) / 100}px`
}

function buildThemeVariables(): ThemeVariables {
  const palette = paletteOf(AppearanceStore.theme)
  const scale = AppearanceStore.fontScale
  const variables: ThemeVariables = { ...palette }
  for (const [name, base] of textSizes) variables[name] = px((base * scale) / 100)
  for (const [name, add] of topOffsets) variables[name] = px(add + WindowInsets.top)
  for (const [name, add] of bottomOffsets) variables[name] = px(add + WindowInsets.bottom)
  // "system" and "sans" deliberately share the platform's sans-serif stack.
  variables['--font-family'] = AppearanceStore.font === 'serif' ? 'serif' : 'sans-serif'
  variables['--spacing'] = spacingByDensity[AppearanceStore.density] ?? spacingByDensity.standard
  variables.color = palette['--text'] ?? ''
  variables.backgroundColor = palette['--page-bg'] ?? ''
  return variables
}

/** Follows the appearance and the window insets; read only. */
export const themeVariables: ComputedRef<ThemeVariables> = computed(buildThemeVariables)

/** An icon's dark variant ("x.png" → "x-dark.png") in the dark theme, the plain file otherwise. */
export function themedIcon(path: string): string {
  if (AppearanceStore.theme !== 'dark') return path
  const extension = /\.[^./]+$/.exec(path)
  if (!extension) return `${path}-dark`
  return `${path.slice(0, extension.index)}-dark${extension[0]}`
}
