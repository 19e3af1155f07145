// Rasterises the payment channel marks in design/icons/payment/*.svg to the PNG files the payment rows
// load from /static/payment: 192 px squares with a transparent background, shown at a few dozen px.
//
//   npx tsx scripts/render-payment-marks.ts
//
// Uses Debian's chromium (or the one in CHROMIUM_PATH) and a CJK font; commit the PNG files it writes.
import { mkdirSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const sourceDir = join(root, 'design/icons/payment')
export const outputDir = join(root, 'public/static/payment')
export const outputSize = 192

export function markNames(): string[] {
  return readdirSync(sourceDir)
    .filter((file) => file.endsWith('.svg'))
    .map((file) => file.slice(0, -'.svg'.length))
    .sort()
}

function pageFor(svg: string): string {
  return `<!doctype html><html><head><style>
html, body { margin: 0; background: transparent; }
#mark svg { display: block; width: ${outputSize}px; height: ${outputSize}px; }
</style></head><body><div id="mark">${svg}</div></body></html>`
}

export async function renderPaymentMarks(names: readonly string[] = markNames(), target = outputDir): Promise<void> {
  mkdirSync(target, { recursive: true })
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  try {
    const page = await browser.newPage({ viewport: { width: outputSize, height: outputSize }, deviceScaleFactor: 1 })
    for (const name of names) {
      await page.setContent(pageFor(readFileSync(join(sourceDir, `${name}.svg`), 'utf8')))
      await page.locator('#mark').screenshot({ path: join(target, `${name}.png`), omitBackground: true })
      console.log(`${name}.png`)
    }
  } finally {
    await browser.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await renderPaymentMarks()
}
