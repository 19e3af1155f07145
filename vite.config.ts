import { cp } from 'node:fs/promises'
import { createReadStream, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

// The invoice viewer page draws PDFs with pdf.js, whose character maps, standard fonts and decoder
// modules are data files it fetches at run time: they lie beside the viewer page, copied there from the
// package (the development server serves them from the package itself).
const viewerFolder = 'static/invoice-viewer'
const pdfjsDataFolders = ['cmaps', 'standard_fonts', 'wasm']

function pdfjsDataFiles(): Plugin {
  let outDir = ''
  return {
    name: 'invoice-viewer-pdfjs-data',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : `${config.root}/${config.build.outDir}`
    },
    async writeBundle() {
      for (const folder of pdfjsDataFolders) {
        await cp(here(`node_modules/pdfjs-dist/${folder}`), `${outDir}/${viewerFolder}/${folder}`, { recursive: true })
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const match = new RegExp(`^/${viewerFolder}/(${pdfjsDataFolders.join('|')})/([A-Za-z0-9._-]+)$`).exec(req.url ?? '')
        if (!match) return next()
        const file = here(`node_modules/pdfjs-dist/${match[1]}/${match[2]}`)
        try {
          if (!statSync(file).isFile()) return next()
        } catch {
          return next()
        }
        createReadStream(file).pipe(res)
      })
    },
  }
}

// Two builds: production (`vite build`, settings from the environment) and the test build
// (`vite build --mode test`) that talks to the local test server and switches on the simulated device.
// Each has two pages: the app, and the invoice viewer page its web view shows.
export default defineConfig(({ mode }) => ({
  // The app is written with <script setup> only: the options API, the production devtools hook and the
  // hydration details stay out of the bundle (about 4 KB gzipped of Vue's runtime).
  plugins: [vue({ features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false } }), pdfjsDataFiles()],
  base: './',
  build: {
    target: 'es2020',
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    emptyOutDir: true,
    // Every browser the app supports preloads modules itself: the polyfill would only be script that the
    // first screen loads and never needs (the invoice viewer, one script with nothing to preload, even less).
    modulePreload: { polyfill: false },
    // The invoice viewer carries pdf.js, about 1.7 MB minified; the app's own chunks are held to their
    // gzipped budgets by scripts/report-size.mjs and the bench.
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      input: { index: here('index.html'), 'invoice-viewer': here(`${viewerFolder}/index.html`) },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'static/**/*.test.ts', 'test-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Fails a test on any Vue warning or console error it did not announce with expectConsole().
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
    reporters: process.env.CI_REPORTS ? ['default', ['json', { outputFile: 'reports/vitest.json' }]] : ['default'],
  },
}))
