import { isRecord, listOf } from '../../answers'
import { apiRequest, type RequestScope } from '../../api'

// The platform operator's qualification documents, as GET /certificates lists their photos.

export interface CertificatePhoto {
  id: number
  title: string
  updatedAt?: string
  file: { url: string }
}

/** The certificates answer as the page can use it; anything that is not a photo record is left out. */
export function certificateItems(answer: unknown): CertificatePhoto[] {
  const items = isRecord(answer) ? listOf(answer.items) : []
  return items.filter(
    (item): item is CertificatePhoto =>
      isRecord(item) &&
      typeof item.id === 'number' &&
      typeof item.title === 'string' &&
      isRecord(item.file) &&
      typeof item.file.url === 'string',
  )
}

/** GET /certificates within the page's visit: the photos in the server's order. */
export async function readCertificates(scope?: RequestScope): Promise<CertificatePhoto[]> {
  return certificateItems(await apiRequest('/certificates', { scope }))
}
