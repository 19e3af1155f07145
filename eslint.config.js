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
].map((name) => ({ name, message: 'Use platform() instead of browser globals outside src/platform/web.' }))

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-test/**', 'node_modules/**', 'reports/**', 'test-results/**', 'public/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/web/**', 'src/main.ts', 'src/dev/**'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
)
