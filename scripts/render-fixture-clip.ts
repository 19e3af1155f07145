// Records the short clip the test server serves as the gallery video of a fixture product
// (test-server/web-host/static/fixtures/harvest-clip.mp4): two seconds of a field under a rising sun,
// drawn on a canvas and recorded by the browser as H.264 in MP4, which every phone plays.
//
//   npx tsx scripts/render-fixture-clip.ts
//
// Uses Debian's chromium (or the one in CHROMIUM_PATH); commit the file it writes.
import { writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const clipFile = join(root, 'test-server/web-host/static/fixtures/harvest-clip.mp4')

export async function renderFixtureClip(target = clipFile): Promise<void> {
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  try {
    const page = await browser.newPage()
    const base64 = await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 320
      canvas.height = 180
      const context = canvas.getContext('2d')!
      const type = 'video/mp4;codecs=avc1.42E01E'
      if (!MediaRecorder.isTypeSupported(type)) throw new Error(`this browser cannot record ${type}`)
      const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: type, videoBitsPerSecond: 200_000 })
      const chunks: Blob[] = []
      recorder.ondataavailable = (event) => chunks.push(event.data)
      const stopped = new Promise((done) => (recorder.onstop = done))
      const frames = 30
      recorder.start()
      for (let frame = 0; frame <= frames; frame++) {
        const rise = frame / frames
        context.fillStyle = '#cfe8f3'
        context.fillRect(0, 0, 320, 180)
        context.fillStyle = '#f2b632'
        context.beginPath()
        context.arc(240, 120 - rise * 70, 22, 0, Math.PI * 2)
        context.fill()
        context.fillStyle = '#3f7d3a'
        context.fillRect(0, 110, 320, 70)
        context.fillStyle = '#6aa84f'
        for (let row = 0; row < 8; row++) context.fillRect(row * 42 + 6, 124 + (row % 2) * 14, 30, 10)
        await new Promise((next) => setTimeout(next, 1000 / 15))
      }
      recorder.stop()
      await stopped
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
      let text = ''
      for (const byte of bytes) text += String.fromCharCode(byte)
      return btoa(text)
    })
    writeFileSync(target, Buffer.from(base64, 'base64'))
    console.log(target)
  } finally {
    await browser.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await renderFixtureClip()
}
