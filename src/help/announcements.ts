import { codeTextOf, isRecord, listOf, recordOf, textOf } from '../answers'
import { apiRequest, type RequestScope } from '../api'

// The platform's announcements: a public read, the same for every account and for guests, that the
// read cache answers for 60 s.

/** One item of GET /announcements. */
export interface Announcement {
  /** The id as text ('' when none was sent). */
  id: string
  title: string
  /** Server time, shown through formatServerTime. */
  created_at: string
  content: string
}

export const announcementsPath = '/announcements'

function announcementOf(value: unknown): Announcement | null {
  if (!isRecord(value)) return null
  return {
    id: codeTextOf(value.id),
    title: textOf(value.title),
    created_at: textOf(value.created_at),
    content: textOf(value.content),
  }
}

export interface AnnouncementsRead {
  /** At most this many of the latest; the server's own count without it. */
  limit?: number
  /** Past the read cache: the customer asked again. */
  force?: boolean
}

/** The announcements in the server's order; rejects with the request's ApiError. */
export async function readAnnouncements(scope?: RequestScope, { limit, force }: AnnouncementsRead = {}): Promise<Announcement[]> {
  const path = limit === undefined ? announcementsPath : `${announcementsPath}?limit=${limit}`
  const answer = await apiRequest<unknown>(path, { scope, force })
  return listOf(recordOf(answer)?.items).flatMap((item) => announcementOf(item) ?? [])
}
