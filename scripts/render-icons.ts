// Rasterises the line icons in design/icons/*.svg to the PNG files the app loads from /static/ui.
// Every icon is drawn in the text grey of the light themes and, as "-dark", in that of the dark theme;
// the icons in `primaryIcons` also get the primary colour of both.
//
//   npx tsx scripts/render-icons.ts
//
// Uses Debian's chromium (or the one in CHROMIUM_PATH); commit the PNG files it writes.
import { mkdirSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const sourceDir = join(root, 'design/icons')
/** Icons named by their own file name (search.svg → search.png), not as invoice icons. */
export const plainSourceDir = join(root, 'design/icons/ui')
export const outputDir = join(root, 'public/static/ui')
/** The tab bar's icons: design/icons/navigation/<tab>.svg → /static/navigation/<tab>.png and <tab>-selected.png. */
export const navigationSourceDir = join(root, 'design/icons/navigation')
export const navigationOutputDir = join(root, 'public/static/navigation')
/** Pictures drawn in their own colours: design/icons/avatars/<name>.svg → /static/<name>.png, no variants. */
export const avatarSourceDir = join(root, 'design/icons/avatars')
export const avatarOutputDir = join(root, 'public/static')
/** px; the sources are drawn on a 48 px grid, the files are twice that for sharp phone screens. */
export const outputSize = 96

export const variantColors = {
  '': '#555b60',
  '-dark': '#b8c0c5',
  '-primary': '#e63b2e',
  '-primary-dark': '#ff6255',
} as const
export type Variant = keyof typeof variantColors

export const primaryIcons: readonly string[] = ['upload']

export interface IconOutput {
  name: string
  variant: Variant
  color: string
  source: string
  /** File name under public/static/ui. */
  file: string
}

function svgNames(dir: string): string[] {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.svg'))
    .map((file) => file.slice(0, -'.svg'.length))
    .sort()
}

/** The invoice icon family: design/icons/<name>.svg → invoice-<name>.png. */
export function iconNames(): string[] {
  return svgNames(sourceDir)
}

/** Other shared icons: design/icons/ui/<name>.svg → <name>.png and <name>-dark.png. */
export function plainIconNames(): string[] {
  return svgNames(plainSourceDir)
}

export function iconOutputs(names: readonly string[] = iconNames()): IconOutput[] {
  const outputs: IconOutput[] = []
  for (const name of names) {
    const variants: Variant[] = primaryIcons.includes(name) ? ['', '-dark', '-primary', '-primary-dark'] : ['', '-dark']
    for (const variant of variants) {
      outputs.push({
        name,
        variant,
        color: variantColors[variant],
        source: join(sourceDir, `${name}.svg`),
        file: `invoice-${name}${variant}.png`,
      })
    }
  }
  for (const name of plainIconNames()) {
    for (const variant of ['', '-dark'] as const) {
      outputs.push({
        name,
        variant,
        color: variantColors[variant],
        source: join(plainSourceDir, `${name}.svg`),
        file: `${name}${variant}.png`,
      })
    }
  }
  return outputs
}

/** The tab bar draws its items in the muted grey, the current one in the primary colour (the cart's in its green). */
export const navigationColors = { '': '#92989e', '-selected': '#e63b2e', 'cart-selected': '#36a924' } as const

export function navigationIconOutputs(): IconOutput[] {
  return svgNames(navigationSourceDir).flatMap((name) =>
    (['', '-selected'] as const).map((variant) => ({
      name,
      variant: '' as Variant,
      color: variant === '-selected' && name === 'cart' ? navigationColors['cart-selected'] : navigationColors[variant],
      source: join(navigationSourceDir, `${name}.svg`),
      file: `${name}${variant}.png`,
    })),
  )
}

/** The avatars keep the colours they are drawn in; `color` only fills what is drawn in currentColor. */
export function avatarOutputs(): IconOutput[] {
  return svgNames(avatarSourceDir).map((name) => ({
    name,
    variant: '' as Variant,
    color: variantColors[''],
    source: join(avatarSourceDir, `${name}.svg`),
    file: `${name}.png`,
  }))
}

function pageFor(svg: string, color: string): string {
  return `<!doctype html><html><head><style>
html, body { margin: 0; background: transparent; }
#icon { width: ${outputSize}px; height: ${outputSize}px; color: ${color}; }
#icon svg { display: block; width: ${outputSize}px; height: ${outputSize}px; }
</style></head><body><div id="icon">${svg}</div></body></html>`
}

export async function renderIcons(outputs: readonly IconOutput[] = iconOutputs(), target = outputDir): Promise<void> {
  mkdirSync(target, { recursive: true })
  // Loaded here so that the file lists above can be used without a browser.
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  try {
    const page = await browser.newPage({ viewport: { width: outputSize, height: outputSize }, deviceScaleFactor: 1 })
    for (const output of outputs) {
      await page.setContent(pageFor(readFileSync(output.source, 'utf8'), output.color))
      await page.locator('#icon').screenshot({ path: join(target, output.file), omitBackground: true })
      console.log(output.file)
    }
  } finally {
    await browser.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await renderIcons()
  await renderIcons(navigationIconOutputs(), navigationOutputDir)
  await renderIcons(avatarOutputs(), avatarOutputDir)
}
