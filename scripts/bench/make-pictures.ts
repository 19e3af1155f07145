// Draws the wholesale warehouse's product photos once, in Chromium, and writes them as JPEG files into
// test-server/pictures/ (committed: the test server serves them as they are). A shop's goods have
// photos, and decoding them is part of what scrolling a category costs, so the bench's goods carry
// real ones: 300×300, about the size an image service sends for a list card on a phone.
//
//   node --import tsx scripts/bench/make-pictures.ts
//
// The drawing is seeded: the same pictures every time (up to the browser's JPEG encoder).
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchChromium } from './browser'
import { benchPictureCount } from '../../test-server/api/pictures'

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const folder = join(root, 'test-server/pictures')

// A string, so that nothing of this script's own compilation lands in the page.
const draw = `(seed) => {
  let state = seed * 7919 + 17
  const random = () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648)
  const size = 300
  const canvas = document.createElement('canvas')
  canvas.width = size
  canvas.height = size
  const context = canvas.getContext('2d')
  const hue = Math.floor(random() * 360)
  // A tabletop in soft light.
  const table = context.createLinearGradient(0, 0, size, size)
  table.addColorStop(0, 'hsl(' + ((hue + 180) % 360) + ', 18%, 86%)')
  table.addColorStop(1, 'hsl(' + ((hue + 200) % 360) + ', 22%, 62%)')
  context.fillStyle = table
  context.fillRect(0, 0, size, size)
  // A heap of produce: round, shaded pieces with a highlight each.
  const pieces = 9 + Math.floor(random() * 8)
  for (let piece = 0; piece < pieces; piece++) {
    const x = 40 + random() * 220
    const y = 70 + random() * 190
    const radius = 26 + random() * 34
    const tone = hue + (random() - 0.5) * 40
    const body = context.createRadialGradient(x - radius / 3, y - radius / 3, radius / 8, x, y, radius)
    body.addColorStop(0, 'hsl(' + tone + ', 80%, 72%)')
    body.addColorStop(0.7, 'hsl(' + tone + ', 70%, 45%)')
    body.addColorStop(1, 'hsl(' + tone + ', 60%, 25%)')
    context.fillStyle = body
    context.beginPath()
    context.ellipse(x, y, radius, radius * (0.8 + random() * 0.3), random() * Math.PI, 0, Math.PI * 2)
    context.fill()
    context.fillStyle = 'hsl(' + ((tone + 90) % 360) + ', 55%, 32%)'
    context.fillRect(x - 2, y - radius * 0.95, 4, 9)
  }
  // The grain of a photo, which is what makes a JPEG of a photo weigh what it does.
  const image = context.getImageData(0, 0, size, size)
  for (let at = 0; at < image.data.length; at += 4) {
    const grain = (random() - 0.5) * 12
    image.data[at] += grain
    image.data[at + 1] += grain
    image.data[at + 2] += grain
  }
  context.putImageData(image, 0, 0)
  return canvas.toDataURL('image/jpeg', 0.78)
}`

async function main(): Promise<void> {
  const browser = await launchChromium()
  try {
    const page = await browser.newPage()
    mkdirSync(folder, { recursive: true })
    for (let picture = 0; picture < benchPictureCount; picture++) {
      const url = (await page.evaluate(`(${draw})(${picture + 1})`)) as string
      const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
      writeFileSync(join(folder, `wholesale-${picture}.jpg`), bytes)
      console.log(`wholesale-${picture}.jpg: ${(bytes.length / 1024).toFixed(1)} KB`)
    }
  } finally {
    await browser.close()
  }
}

void main()
