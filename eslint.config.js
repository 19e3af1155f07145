import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

// Browser globals belong to the web platform and the entry file only: everything else goes through platform().
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'fetch',
  'history',
  'location',
  'XMLHttpRequest',
  'alert',
  'confirm',
  'prompt',
  'globalThis',
  'self',
  'screen',
  'matchMedia',
  'getComputedStyle',
  'requestAnimationFrame',
  'ResizeObserver',
  'IntersectionObserver',
  'indexedDB',
  'HTMLElement',
].map((name) => ({ name, message: 'Use platform() instead of browser globals outside src/platform/web.' }))

// The browser's platform is built in main.ts only; everything else asks platform() for it.
const platformWebImports = { group: ['**/platform/web', '**/platform/web/*'], message: 'Only src/main.ts builds the web platform.' }

// Views hold no reads: a page or component calls its service's functions, reads through the page read
// of src/loading and fences its work with that read's tests, never with a loader, a request scope or
// the session revision of its own.
const viewReadImports = [
  {
    group: ['**/api', '**/api/*'],
    importNames: ['apiRequest', 'RequestScope'],
    message: 'A view asks its service, and reads through the page read of src/loading.',
  },
  {
    group: ['**/loading', '**/loading/*'],
    importNames: ['PageLoader'],
    message: "A view reads through the page read (createPageRead, usePanelRead, createPagedRead): it owns the loader.",
  },
]
const sessionRevisionSamples = [
  {
    selector: "MemberExpression[object.name='SessionStore'][property.name='revision']",
    message: "A view fences its work with its read's tests (current(), currentTest(), sessionTest(), watchSession()), not the session revision.",
  },
]
// Views whose reads still go around the page read; each leaves the list as it is moved onto it.
const viewsStillReadingByHand = [
  'src/components/home-panel/**',
]

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-test/**', 'node_modules/**', 'reports/**', 'test-results/**', 'public/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/web/**', 'src/main.ts', 'src/dev/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': ['error', { patterns: [platformWebImports] }],
    },
  },
  {
    files: ['src/components/**/*.{ts,vue}', 'src/pages/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', ...viewsStillReadingByHand],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformWebImports, ...viewReadImports] }],
      'no-restricted-syntax': ['error', ...sessionRevisionSamples],
    },
  },
  {
    // The invoice viewer page runs in a web view of its own, beside the app: its scripts use the browser
    // directly (the globals rule above covers src/ only) and take nothing of the app.
    files: ['static/invoice-viewer/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src', '**/src/**'], message: 'The invoice viewer page is built apart from the app: it imports nothing of src/.' }] },
      ],
    },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
)
