import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Two builds: production (`vite build`, settings from the environment) and the test build
// (`vite build --mode test`) that talks to the local test server and switches on the simulated device.
export default defineConfig(({ mode }) => ({
  // The app is written with <script setup> only: the options API, the production devtools hook and the
  // hydration details stay out of the bundle (about 4 KB gzipped of Vue's runtime).
  plugins: [vue({ features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false } })],
  base: './',
  build: {
    target: 'es2020',
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Fails a test on any Vue warning or console error it did not announce with expectConsole().
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
    reporters: process.env.CI_REPORTS ? ['default', ['json', { outputFile: 'reports/vitest.json' }]] : ['default'],
  },
}))
