import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Two builds: production (`vite build`, settings from the environment) and the test build
// (`vite build --mode test`) that talks to the local test server and switches on the simulated device.
export default defineConfig(({ mode }) => ({
  plugins: [vue()],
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
