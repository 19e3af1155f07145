export { AppearanceStore, WindowInsets, type AppearanceSettings } from './store'
export { themeVariables, themedIcon, type ThemeVariables } from './theme'
export { refreshWindowInsets, applyPageChrome } from './chrome'
export { restoreAppearance, saveAppearance, resetAppearance } from './persistence'
