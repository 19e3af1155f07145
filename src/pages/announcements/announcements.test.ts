/*
 * Drives the announcements page from outside: a fake platform supplies the router and the answers,
 * and fake timers stand in for real waiting. Before each test the app state is reset and a fresh
 * route table is handed to answerByRoute, so neither a cached read nor a changed answer carries
 * over to the next test. A test opens the page, lets its read finish, then checks the page state
 * or the requests sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { answerByRoute, ok, refused, resetAppState, sentTo, type RouteAnswer } from '../../testing'
import { createAnnouncementsPage, type AnnouncementsPage } from './announcements'

// The announcements page on the fake phone: a guest's read, kept for a minute, and a refused one.

let fake: FakePlatform
let routes: Record<string, RouteAnswer>

/**
 * One second is enough for a read to finish, yet two of these waits stay far inside the minute for
 * which a read is reused.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000)

async function openAnnouncements(): Promise<AnnouncementsPage> {
  await fake.router.relaunch('/pages/home/home')
  await fake.router.push('/pages/announcements/announcements')
  const page = createAnnouncementsPage()
  page.show()
  await settle()
  return page
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  routes = {
    'GET /announcements': () =>
      ok({ items: [{ id: 2, title: '新仓开业', content: '城东仓已开始配送', created_at: '2026-03-01 09:00:00' }] }),
  }
  answerByRoute(fake, routes)
})

describe('the announcements', () => {
  it('shows a guest the announcements, and a second visit within a minute reads nothing new', async () => {
    const page = await openAnnouncements()
    expect(page.state.items.map((item) => item.title)).toEqual(['新仓开业'])
    expect(fake.router.top()?.route).toBe('pages/announcements/announcements')
    page.hide()
    page.show()
    await settle()
    expect(sentTo(fake, '/announcements')).toHaveLength(1)
    expect(page.state.items).toHaveLength(1)
  })

  it('shows a refused read with its message, and the reload reads again', async () => {
    // The entry is replaced in the same object that answerByRoute received, so it must happen
    // before the page opens to affect its first read.
    routes['GET /announcements'] = () => refused(403, '公告暂不可见', 'FORBIDDEN')
    const page = await openAnnouncements()
    expect(page.state.errorText).toBe('公告暂不可见')
    routes['GET /announcements'] = () => ok({ items: [] })
    page.reload()
    await settle()
    expect(page.state.errorText).toBe('')
    expect(page.state.items).toEqual([])
  })
})
