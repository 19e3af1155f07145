import type { AppearanceTheme } from './store'

// Colours and shadows of the three themes, one row per style variable: light, warm, dark.
// The page text and background take --text and --page-bg.
const rows: readonly (readonly [name: string, light: string, warm: string, dark: string])[] = [
  ['--page-bg', '#f5f5f5', '#ede3d0', '#111315'],
  ['--category-bg', '#f0f1f2', '#e8dcc6', '#15181b'],
  ['--category-side-bg', '#f4f6f3', '#f0e7d6', '#1c2520'],
  ['--category-side-selected', '#e4eee4', '#e2e5cf', '#304537'],
  ['--category-side-text', '#636b65', '#706956', '#b7c2b9'],
  ['--surface', '#ffffff', '#f9f0de', '#1a1d20'],
  ['--input-bg', '#f7f7f7', '#f0e5d1', '#23272b'],
  ['--text', '#202326', '#332b21', '#eef1f2'],
  ['--muted', '#92989e', '#766754', '#8e979c'],
  ['--line', '#eceeef', '#e3d5bc', '#35404a'],
  ['--line-strong', '#dfe2e5', '#cbbba0', '#46515a'],
  ['--primary-border', '#f0aaa4', '#e7b2a0', '#a94f46'],
  ['--success-soft', '#edf8f2', '#ecf1e2', '#203b2c'],
  ['--success-border', '#b6dfcb', '#bed4b6', '#386b4c'],
  ['--text-2', '#555b60', '#665746', '#b8c0c5'],
  ['--surface-2', '#f8f8f8', '#f3e8d3', '#23272b'],
  ['--primary-soft', '#fff1ef', '#f3dfd0', '#3c2422'],
  ['--chat-outgoing', '#95ec69', '#95ec69', '#38633f'],
  ['--chat-outgoing-text', '#182616', '#182616', '#f1f6ef'],
  ['--cart-bg', '#f1faf3', '#ede8d9', '#18211c'],
  ['--cart-action', '#36a924', '#437c2e', '#427f35'],
  ['--cart-price', '#ee321b', '#b43e26', '#ff9587'],
  ['--home-bg', '#f4f6f3', '#ede3d0', '#181e1b'],
  ['--home-green', '#426449', '#5a6644', '#a8c6ab'],
  ['--home-section', '#ffffff', '#f6eddc', '#253129'],
  ['--featured-panel-edge', '#e0ebe0', '#e2d4bb', '#3c4b41'],
  ['--home-notice', '#ffffff', '#e5d7be', '#2a352e'],
  ['--home-icon-bg', '#edf2ec', '#ecdfc8', '#323e36'],
  ['--home-search-border', '#aeb9ae', '#ad9b7e', '#637168'],
  ['--home-search-action', '#cf2e20', '#9c4935', '#a44339'],
  ['--card-selected-bg', '#ffffff', '#f3dfd0', '#3c2422'],
  ['--card-option-bg', '#ffffff', '#f3e8d3', '#23272b'],
  ['--card-shadow', '0px 3px 10px rgba(32,35,38,0.08)', '0px 0px 0px rgba(0,0,0,0)', '0px 0px 0px rgba(0,0,0,0)'],
  ['--cart-shadow', '0px 3px 10px rgba(32,35,38,0.08)', '0px 2px 4px rgba(39,87,42,0.04)', '0px 2px 4px rgba(39,87,42,0.04)'],
  ['--grid-edge', '#f0f0f0', '#e6d8c0', '#38423c'],
  ['--grid-shadow', '0px 3px 8px rgba(32,35,38,0.12)', '0px 3px 8px rgba(79,56,29,0.15)', '0px 3px 8px rgba(0,0,0,0.35)'],
  ['--grid-action', '#d9362b', '#a84a36', '#b33e36'],
  ['--grid-price', '#d52f25', '#b33b29', '#ff8b82'],
  ['--grid-tag-bg', '#eef0ee', '#eee4d4', '#333b39'],
  ['--home-promise-bg', '#fff2de', '#efe1c7', '#3b3227'],
  ['--home-promise-text', '#805327', '#805327', '#e8be85'],
  ['--home-title', '#35583d', '#4b593b', '#bfd5bf'],
  ['--safety-bg', '#ffffff', '#e9dcc3', '#1e3328'],
  ['--safety-text', '#5b625b', '#615e50', '#bdc8be'],
  ['--success', '#1f9d67', '#3c8767', '#67c695'],
  ['--primary', '#e63b2e', '#aa513b', '#ff6255'],
]

function column(index: 1 | 2 | 3): Readonly<Record<string, string>> {
  return Object.fromEntries(rows.map((row) => [row[0], row[index]]))
}

/** The colour and shadow variables of each theme. */
export const themePalettes: Readonly<Record<AppearanceTheme, Readonly<Record<string, string>>>> = {
  light: column(1),
  warm: column(2),
  dark: column(3),
}
