/*
 * Builds the reactive state of the announcements page and the handles its lifecycle calls. The
 * shared page read receives loadAnnouncements and runs it; the result lands in the state as items
 * or as an error text.
 */
import { reactive } from 'vue'
import { failureText } from '../../api'
import { readAnnouncements, type Announcement } from '../../help'
import { createPageRead, type CurrentTest } from '../../loading'

// The platform's announcements, newest as the server orders them: a public read that guests see too,
// answered from the read cache for a minute.

export const announcementsTexts = {
  heading: '平台公告',
  empty: '暂无平台公告',
  reload: '重新加载',
} as const

export interface AnnouncementsPageState {
  items: Announcement[]
  errorText: string
}

export function createAnnouncementsPage() {
  const state: AnnouncementsPageState = reactive({ items: [], errorText: '' })
  // loadAnnouncements is hoisted, but it uses loader and scope, which exist only after the next
  // statement, so it must not run during this call.
  const page = createPageRead({ allowGuests: true, read: loadAnnouncements })
  const { loader, scope } = page

  async function loadAnnouncements(current: CurrentTest): Promise<void> {
    try {
      const items = await readAnnouncements(scope)
      // Checked after the await, here and in the catch, so an outdated answer changes nothing.
      if (!current()) return
      state.items = items
      state.errorText = ''
    } catch (error) {
      if (!current()) return
      // A network failure leaves errorText as it was, and a failed read keeps the earlier items.
      if (!loader.networkFailure(error)) state.errorText = failureText(error)
    }
  }

  return {
    state,
    loader,
    show: () => void page.show(),
    hide: () => page.hide(),
    unload: () => page.unload(),
    retry: () => void page.retry(),
    reload: () => void page.reload(),
  }
}

export type AnnouncementsPage = ReturnType<typeof createAnnouncementsPage>
