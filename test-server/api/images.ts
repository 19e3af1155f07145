import type { Router } from '../router'
import { fixtureProducts } from './catalogue'
import { wholesaleProducts } from './generated-goods'
import { wholesalePicture } from './pictures'

// Images drawn by the server, so that pages show real pictures without files: the banners of the home
// tab, the home tab's "all categories" icon and the product pictures; the wholesale warehouse's goods
// have photos from files instead (pictures.ts). The image storage's processing query is accepted
// and ignored, except by the cold-chain banner, whose processed variant is missing as a real storage's
// may be.

const palette = ['#6aa84f', '#e69138', '#3d85c6', '#cc4125', '#8e7cc3', '#45818e', '#bf9000']

const banners: Record<string, { title: string; colour: string }> = {
  harvest: { title: '产地直采 每日鲜到', colour: '#6aa84f' },
  coldchain: { title: '全程冷链 准时送达', colour: '#3d85c6' },
  staples: { title: '粮油调味 满百包邮', colour: '#e69138' },
}

/** Banners whose processed variant the storage does not have. */
export const unprocessedBanners = new Set(['coldchain'])

const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[char] ?? char)

function picture(width: number, height: number, colour: string, text: string, size: number): Buffer {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${colour}"/>` +
    `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" fill="#ffffff" font-size="${size}" ` +
    `font-family="sans-serif">${escapeXml(text)}</text></svg>`
  return Buffer.from(svg, 'utf8')
}

const svgAnswer = (bytes: Buffer) => ({ body: bytes, headers: { 'content-type': 'image/svg+xml', 'cache-control': 'no-cache' } })
// Photos are kept by the browser as an image service's would be.
const jpegAnswer = (bytes: Buffer) => ({ body: bytes, headers: { 'content-type': 'image/jpeg', 'cache-control': 'public, max-age=86400' } })
const wholesaleIds = new Set(wholesaleProducts.map((product) => String(product.id)))
const missing = { status: 404, body: Buffer.from('Not found'), headers: { 'content-type': 'text/plain; charset=utf-8' } }

export function registerImageRoutes<S>(router: Router<S>): void {
  router.get('/images/:name', (ctx) => {
    const match = /^(banner|category|product)-([a-z]+|\d{1,6})\.(svg|png|jpg|jpeg|webp)$/.exec(ctx.params.name ?? '')
    if (!match) return missing
    const [, kind, key = '', extension] = match
    if (kind === 'banner') {
      const banner = banners[key]
      if (!banner) return missing
      if (ctx.query['x-oss-process'] !== undefined && unprocessedBanners.has(key)) return missing
      return svgAnswer(picture(1200, 480, banner.colour, banner.title, 72))
    }
    // The category lists name images of their own (under /static), so the only category picture drawn
    // here is the shortcut to every category.
    if (kind === 'category') return key === 'all' ? svgAnswer(picture(88, 88, '#cc4125', '全', 40)) : missing
    if (wholesaleIds.has(key)) return extension === 'jpg' ? jpegAnswer(wholesalePicture(Number(key))) : missing
    const product = fixtureProducts.find((entry) => String(entry.id) === key)
    if (!product) return missing
    return svgAnswer(picture(400, 400, palette[product.id % palette.length] ?? '#6aa84f', product.name, 48))
  })
}

/** The banners as /public/config lists them, on the origin the request came to (the image storage of the test build). */
export function bannerUrls(host: string): { url: string }[] {
  return [
    { url: `http://${host}/api/images/banner-harvest.jpg` },
    { url: `http://${host}/api/images/banner-coldchain.png` },
    { url: `http://${host}/api/images/banner-staples.webp` },
  ]
}
