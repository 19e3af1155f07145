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

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-test/**', 'node_modules/**', 'reports/**', 'test-results/**', 'public/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/web/**', 'src/main.ts', 'src/dev/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      // The browser's platform is built in main.ts only; everything else asks platform() for it.
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/platform/web', '**/platform/web/*'], message: 'Only src/main.ts builds the web platform.' }] },
      ],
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
