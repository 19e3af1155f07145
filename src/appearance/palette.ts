import { shallowReactive } from 'vue'
import type { AppearanceTheme } from './store'

/** A theme's colours and shadows, one per style variable; the page text and background take --text and --page-bg. */
export type Palette = Readonly<Record<string, string>>

export const lightPalette: Palette = {
  '--page-bg': '#f5f5f5',
  '--category-bg': '#f0f1f2',
  '--category-side-bg': '#f4f6f3',
  '--category-side-selected': '#e4eee4',
  '--category-side-text': '#636b65',
  '--surface': '#ffffff',
  '--input-bg': '#f7f7f7',
  '--text': '#202326',
  '--muted': '#92989e',
  '--line': '#eceeef',
  '--line-strong': '#dfe2e5',
  '--primary-border': '#f0aaa4',
  '--success-soft': '#edf8f2',
  '--success-border': '#b6dfcb',
  '--text-2': '#555b60',
  '--surface-2': '#f8f8f8',
  '--primary-soft': '#fff1ef',
  '--chat-outgoing': '#95ec69',
  '--chat-outgoing-text': '#182616',
  '--cart-bg': '#f1faf3',
  '--cart-action': '#36a924',
  '--cart-price': '#ee321b',
  '--home-bg': '#f4f6f3',
  '--home-green': '#426449',
  '--home-section': '#ffffff',
  '--featured-panel-edge': '#e0ebe0',
  '--home-notice': '#ffffff',
  '--home-icon-bg': '#edf2ec',
  '--home-search-border': '#aeb9ae',
  '--home-search-action': '#cf2e20',
  '--card-selected-bg': '#ffffff',
  '--card-option-bg': '#ffffff',
  '--card-shadow': '0px 3px 10px rgba(32,35,38,0.08)',
  '--cart-shadow': '0px 3px 10px rgba(32,35,38,0.08)',
  '--grid-edge': '#f0f0f0',
  '--grid-shadow': '0px 3px 8px rgba(32,35,38,0.12)',
  '--grid-action': '#d9362b',
  '--grid-price': '#d52f25',
  '--grid-tag-bg': '#eef0ee',
  '--home-promise-bg': '#fff2de',
  '--home-promise-text': '#805327',
  '--home-title': '#35583d',
  '--safety-bg': '#ffffff',
  '--safety-text': '#5b625b',
  '--success': '#1f9d67',
  '--primary': '#e63b2e',
}

/**
 * The palettes at hand: light from the start; warm and dark, which most starts never show, once loaded.
 * Before the first page of a start in warm or dark draws, its palette is here (prepareStoredTheme).
 */
export const themePalettes: Partial<Record<AppearanceTheme, Palette>> = shallowReactive({ light: lightPalette })

let loading: Promise<void> | null = null

/** Loads the warm and dark palettes once; a load that failed is tried again at the next call. */
export function loadThemePalettes(): Promise<void> {
  loading ??= import('./theme-palettes').then(
    ({ warmPalette, darkPalette }) => {
      Object.assign(themePalettes, { warm: warmPalette, dark: darkPalette })
    },
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

/** The theme's palette; light while a warm or dark one is still loading (the load starts here if need be). */
export function paletteOf(theme: AppearanceTheme): Palette {
  const palette = themePalettes[theme]
  if (palette) return palette
  loadThemePalettes().catch(() => {})
  return lightPalette
}
