// Accessibility checks with axe-core, run inside the page: the WCAG 2.1 A and AA rules.
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { themePalettes } from '../../src/appearance/palette'

const require = createRequire(import.meta.url)
const axeSource = require.resolve('axe-core/axe.min.js')

/** One rule broken, with the elements that break it. */
export interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; html: string; colours: string[] }[]
}

// The theme's fixed palette misses the contrast ratio in places (the primary red on white gives 4.17:1);
// those colours are the brand's and stay. Contrast findings between other colours still count: plain
// white and black are in the palette too, but they are nobody's brand.
const paletteColours = new Set(
  Object.values(themePalettes)
    .flatMap((palette) => Object.values(palette))
    .filter((value) => /^#[0-9a-f]{6}$/i.test(value))
    .map((value) => value.toLowerCase())
    .filter((value) => value !== '#ffffff' && value !== '#000000'),
)

/** Whether a contrast finding involves one of the palette's colours. */
export function isPaletteContrast(violation: Pick<AxeViolation, 'id'>, colours: readonly string[]): boolean {
  return violation.id === 'color-contrast' && colours.some((colour) => paletteColours.has(colour.toLowerCase()))
}

/**
 * Runs axe on the document as the user sees it: the page on top and whatever lies over it (dialogs,
 * toasts), with the pages hidden under it left out. Returns every finding, of any impact.
 */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource })
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResults> } }).axe
    interface AxeResults {
      violations: {
        id: string
        impact: string | null
        help: string
        nodes: { target: string[]; html: string; any: { data?: { fgColor?: string; bgColor?: string } | null }[] }[]
      }[]
    }
    const context = { include: [['html']], exclude: [['.page-frame:not([data-top="true"])']] }
    const results = await axe.run(context, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    })
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target,
        html: node.html.slice(0, 160),
        colours: node.any.flatMap((check) => [check.data?.fgColor ?? '', check.data?.bgColor ?? '']).filter(Boolean),
      })),
    }))
  })
}

/** Rules counted whatever impact axe gives them: a page that cannot be zoomed shuts out weak eyes. */
const alwaysCounted = new Set(['meta-viewport'])

/**
 * The violations a page must not have: critical or serious ones (and the rules always counted), less
 * the palette's contrast. Each is one readable line, so that a failing test says what to mend.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  const lines: string[] = []
  for (const violation of await axeViolations(page)) {
    const serious = violation.impact === 'critical' || violation.impact === 'serious'
    if (!serious && !alwaysCounted.has(violation.id)) continue
    for (const node of violation.nodes) {
      if (isPaletteContrast(violation, node.colours)) continue
      lines.push(`${violation.impact} ${violation.id} (${violation.help}): ${node.target.join(' ')} ${node.html}`)
    }
  }
  return lines
}
