import type { Router } from '../router'
import { signedInCustomer, unauthorized, type AccountsState } from './accounts'

interface CertificateFixture {
  id: number
  title: string
  updatedAt?: string
  width: number
  height: number
  /** Listed, but its photo is gone from the file store: the address answers 404. */
  missing?: true
}

/**
 * The operator's qualification photos: two documents, one with three pages of different shapes, and a
 * third whose only photo no longer loads.
 */
const certificates: CertificateFixture[] = [
  { id: 11, title: '营业执照', updatedAt: '2026-03-02 09:30:00', width: 1000, height: 700 },
  { id: 12, title: '食品经营许可证', updatedAt: '2026-05-20 14:00:00', width: 1000, height: 2000 },
  { id: 13, title: '食品经营许可证', updatedAt: '2026-06-01 08:00:00', width: 1000, height: 500 },
  { id: 14, title: '食品经营许可证', width: 800, height: 800 },
  { id: 21, title: '食品安全管理体系认证', updatedAt: '2026-01-15 10:00:00', width: 1000, height: 700, missing: true },
]

/** A certificate photo drawn as SVG, so its natural size is whatever the fixture says. */
function certificateSvg(photo: CertificateFixture): string {
  const { width, height } = photo
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="100%" height="100%" fill="#fdf8ec"/>
<rect x="24" y="24" width="${width - 48}" height="${height - 48}" fill="none" stroke="#b08a3e" stroke-width="8"/>
<text x="50%" y="45%" text-anchor="middle" font-size="${Math.round(width / 12)}" fill="#5a4a2a" font-family="sans-serif">${photo.title}</text>
<text x="50%" y="60%" text-anchor="middle" font-size="${Math.round(width / 24)}" fill="#8a7a5a" font-family="sans-serif">No. ${photo.id}</text>
</svg>`
}

export function registerCertificateRoutes<S extends { accounts: AccountsState }>(router: Router<S>): void {
  router.get('/certificates', (ctx) => {
    if (!signedInCustomer(ctx)) return unauthorized()
    const origin = `http://${ctx.headers.host ?? '127.0.0.1:4730'}`
    return {
      body: {
        items: certificates.map(({ id, title, updatedAt }) => ({
          id,
          title,
          ...(updatedAt ? { updatedAt } : {}),
          file: { url: `${origin}/api/certificate-photos/${id}.svg` },
        })),
      },
    }
  })

  router.get('/certificate-photos/:name', (ctx) => {
    const photo = certificates.find((candidate) => `${candidate.id}.svg` === ctx.params.name)
    if (!photo || photo.missing) return { status: 404, body: { message: '文件不存在', code: 'NOT_FOUND' } }
    return {
      body: new TextEncoder().encode(certificateSvg(photo)),
      headers: { 'Content-Type': 'image/svg+xml' },
    }
  })
}
