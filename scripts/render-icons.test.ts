// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { invoiceIconNames, invoiceIconPath, primaryInvoiceIcons } from '../src/components/invoice-icon/invoice-icon'
import { iconNames, iconOutputs, navigationIconOutputs, navigationOutputDir, outputDir, outputSize, sourceDir } from './render-icons'

/**
 * A decoded picture; `pixel` returns red, green, blue and alpha, 0 to 255 each, counted from the
 * top left corner.
 */
interface Rgba {
  width: number
  height: number
  pixel(x: number, y: number): [number, number, number, number]
}

/** Decodes the 8-bit RGBA, non-interlaced PNG files the renderer writes. */
function readPng(bytes: Buffer): Rgba {
  // The eight-byte PNG signature; chunks follow it directly, which is why `offset` starts at 8.
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  let offset = 8
  let width = 0
  let height = 0
  const data: Buffer[] = []
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset)
    const type = bytes.toString('latin1', offset + 4, offset + 8)
    const body = bytes.subarray(offset + 8, offset + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      // Bit depth 8, colour type 6 (RGBA) and no interlacing: the four-byte pixels and plain row
      // order assumed below hold for nothing else.
      expect([body[8], body[9], body[12]]).toEqual([8, 6, 0])
    }
    if (type === 'IDAT') data.push(body)
    // Length, type and checksum take 4 bytes each around the body, so a 13-byte IHDR moves
    // `offset` from 8 to 33. The checksum is not verified.
    offset += 12 + length
  }
  // The IDAT bodies form one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * 4
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Each row starts with a byte naming its filter, so a row 96 px wide takes 385 bytes in `raw`
    // but 384 in `pixels`.
    const filter = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0
      // Neighbours come from `pixels`, already decoded, four bytes back for the same channel;
      // outside the picture they count as 0.
      const left = x >= 4 ? (pixels[y * stride + x - 4] ?? 0) : 0
      const up = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0
      const upLeft = x >= 4 && y > 0 ? (pixels[(y - 1) * stride + x - 4] ?? 0) : 0
      let predictor = 0
      if (filter === 1) predictor = left
      else if (filter === 2) predictor = up
      else if (filter === 3) predictor = Math.floor((left + up) / 2)
      else if (filter === 4) {
        // The Paeth filter takes the neighbour nearest to the estimate, ties going to left, then
        // up. With left 10, up 20 and upLeft 12 the estimate is 18, the distances are 8, 2 and 6,
        // and up is used.
        const estimate = left + up - upLeft
        const [a, b, c] = [Math.abs(estimate - left), Math.abs(estimate - up), Math.abs(estimate - upLeft)]
        predictor = a <= b && a <= c ? left : b <= c ? up : upLeft
      }
      // Filtered bytes wrap around: 250 plus a predictor of 10 gives 4.
      pixels[y * stride + x] = (value + predictor) & 0xff
    }
  }
  return {
    width,
    height,
    pixel: (x, y) => {
      const at = y * stride + x * 4
      return [pixels[at] ?? 0, pixels[at + 1] ?? 0, pixels[at + 2] ?? 0, pixels[at + 3] ?? 0]
    },
  }
}

const hex = ([r, g, b]: number[]) => `#${[r, g, b].map((part) => (part ?? 0).toString(16).padStart(2, '0')).join('')}`

describe('icon files', () => {
  it('has a source for every icon the invoice icon component can name', () => {
    // Copied before sorting, since `sort` would reorder the component's own list; `iconNames`
    // comes sorted already.
    expect(iconNames()).toEqual([...invoiceIconNames].sort())
  })

  it('lists a file for every path the invoice icon component can ask for', () => {
    // The invoice family by its sources: the menu's own "invoice" icon (invoice.png) is not one of it.
    const files = iconOutputs()
      .filter((output) => dirname(output.source) === sourceDir)
      .map((output) => `/static/ui/${output.file}`)
    const asked = invoiceIconNames.flatMap((name) =>
      [false, true].flatMap((dark) => [
        invoiceIconPath(name, false, dark),
        ...(primaryInvoiceIcons.includes(name) ? [invoiceIconPath(name, true, dark)] : []),
      ]),
    )
    // Sorted on both sides, so order is ignored, but a file nobody asks for fails just as a
    // missing one does.
    expect(files.sort()).toEqual(asked.sort())
    expect(files).toContain('/static/ui/invoice-upload-primary-dark.png')
  })

  it('has both variants of every icon the app names by path', () => {
    const named = new Set<string>()
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name)
        if (entry.isDirectory()) walk(path)
        else if (/\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) {
          // Captures the name without its extension, so `/static/ui/search.png` gives `search`; a
          // path put together from a template expression does not match.
          for (const match of readFileSync(path, 'utf8').matchAll(/\/static\/ui\/([a-z0-9-]+)\.png/g)) named.add(match[1]!)
        }
      }
    }
    walk(join(outputDir, '../../../src'))
    // Without this, a walk that matched nothing would let the loop below pass unchecked.
    expect(named.size).toBeGreaterThan(0)
    const rendered = new Set(iconOutputs().map((output) => output.file))
    for (const name of named) {
      expect(rendered, name).toContain(`${name}.png`)
      expect(rendered, name).toContain(`${name}-dark.png`)
    }
  })

  it('has a plain and a selected tab bar icon for every main tab, in its colour', () => {
    const outputs = navigationIconOutputs()
    // The tabs of the app's mainTabs, whose module needs the app's build settings to load.
    const mainTabs = ['home', 'category', 'orders', 'cart', 'me']
    expect(outputs.map((output) => output.file).sort()).toEqual(mainTabs.flatMap((tab) => [`${tab}.png`, `${tab}-selected.png`]).sort())
    for (const output of outputs) {
      const png = readPng(readFileSync(join(navigationOutputDir, output.file)))
      expect([png.width, png.height]).toEqual([outputSize, outputSize])
    }
    expect(outputs.find((output) => output.file === 'cart-selected.png')?.color).toBe('#36a924')
  })

  // The list is built while the tests are being registered, so each output gets a test of its own.
  it.each(iconOutputs().map((output) => [output.file, output.color] as const))(
    '%s is a transparent 96 px square drawn in %s',
    (file, color) => {
      const png = readPng(readFileSync(join(outputDir, file)))
      expect([png.width, png.height]).toEqual([outputSize, outputSize])
      for (const [x, y] of [
        [0, 0],
        [95, 0],
        [0, 95],
        [95, 95],
      ] as const) {
        // Only alpha is compared, as the colour of a fully transparent pixel does not show.
        expect(png.pixel(x, y)[3]).toBe(0)
      }
      // Every fully covered pixel of the strokes has the variant's colour, give or take the
      // rasteriser's rounding of a unit or two.
      const wanted = [1, 3, 5].map((at) => Number.parseInt(color.slice(at, at + 2), 16))
      const solid: string[] = []
      const off: string[] = []
      for (let y = 0; y < png.height; y++) {
        for (let x = 0; x < png.width; x++) {
          const pixel = png.pixel(x, y)
          // Partly covered edge pixels are skipped, as their stored colour can be rounded further
          // off.
          if (pixel[3] !== 255) continue
          solid.push(hex(pixel))
          // For `#555b60` the wanted channels are 85, 91 and 96, so a red of 83 to 87 passes.
          if (wanted.some((channel, at) => Math.abs(channel - (pixel[at] ?? 0)) > 2)) off.push(hex(pixel))
        }
      }
      // An empty or nearly empty picture would otherwise have no wrong pixels to report.
      expect(solid.length).toBeGreaterThan(100)
      expect(off).toEqual([])
      // The exact colour has to occur at least once, so a shift of the whole icon within the
      // tolerance still fails.
      expect(solid).toContain(color)
    },
  )
})
