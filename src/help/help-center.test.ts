/*
 * Checks the help centre and the announcements from the server's answer to what the customer sees
 * and sends. The filter, count, strip width, contact and expand rules are called directly with
 * plain values. The reads and the feedback run against the fake platform: a test sets answers by
 * route, makes the call, then looks at the requests, toasts or page changes that were recorded.
 * The platform and the app state are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppearanceStore } from '../appearance'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { answerByRoute, ok, refused, resetAppState, sentTo, signedInAs, toastTitles } from '../testing'
import {
  contactRowText,
  filterHelpArticles,
  helpArticleCountText,
  helpCategoryNames,
  helpCategoryStripWidth,
  helpCenterOf,
  helpEmptyState,
  helpIcon,
  keptHelpCategory,
  readAnnouncements,
  readHelpCenter,
  sendArticleFeedback,
  serviceContactAction,
  toggleHelpArticle,
  type HelpArticle,
  type HelpArticleMarks,
} from '.'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
})

/**
 * The given fields are spread last, so they replace the blank defaults.
 */
const article = (fields: Partial<HelpArticle> & { id: number }): HelpArticle => ({
  title: '',
  content: '',
  category: '',
  is_hot: false,
  ...fields,
})

/**
 * The wording matters to the filter cases: some searches span the end of one field and the start
 * of the next, and only article 4 has Latin letters for the letter-case row.
 */
const articles = [
  article({ id: 1, title: '如何申请售后', content: '在订单详情中点击申请售后', category: '售后', is_hot: true }),
  article({ id: 2, title: '退款多久到账', content: '退款原路返回，1-3 个工作日到账', category: '售后' }),
  article({ id: 3, title: '如何选择配送仓库', content: '按地址选择可配送的仓库', category: '配送' }),
  article({ id: 4, title: 'WeChat 支付失败', content: '请确认已安装微信', category: '支付' }),
]

describe('the help centre answer', () => {
  it('reads articles and the category names in the server\'s order, each once', () => {
    // The items cover the repairs expected of the reader: the text id '4' becomes the number 4,
    // the second article 3 and the one without an id are dropped, missing content becomes an empty
    // text, and is_hot counts only when it is really true, so 'yes' gives false.
    const center = helpCenterOf({
      items: [
        { id: 3, title: '如何选择配送仓库', content: '按地址选择', category: '配送', is_hot: true },
        { id: '4', title: '退款多久到账', category: '售后', is_hot: 'yes' },
        { id: 3, title: '重复' },
        { title: '无编号' },
      ],
      categories: [{ name: '配送' }, { name: '售后' }, { name: '' }, { name: '配送' }, 'x'],
    })
    expect(center.items).toEqual([
      { id: 3, title: '如何选择配送仓库', content: '按地址选择', category: '配送', is_hot: true },
      { id: 4, title: '退款多久到账', content: '', category: '售后', is_hot: false },
    ])
    // The leading empty name stands for "all". That is why the blank category sent by the server
    // must not appear as a second one.
    expect(helpCategoryNames(center)).toEqual(['', '配送', '售后'])
  })

  it('without categories offers "all" alone', () => {
    expect(helpCategoryNames(helpCenterOf({ items: [] }))).toEqual([''])
    expect(helpCenterOf(null)).toEqual({ items: [], categories: [] })
  })

  it('keeps a chosen category the new answer still has, and falls back to all when it lost it', () => {
    expect(keptHelpCategory('售后', ['', '售后', '配送'])).toBe('售后')
    expect(keptHelpCategory('账户', ['', '售后'])).toBe('')
  })

})

describe('the public reads', () => {
  beforeEach(() => {
    // The clock is frozen, so the cache ages only when a test moves the time.
    vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00+08:00') })
    answerByRoute(fake, {
      'GET /help-center': () => ok({ items: [{ id: 1, title: '如何申请售后' }], categories: [] }),
      'GET /announcements': () => ok({ items: [{ id: 1, title: '新仓开业' }] }),
    })
  })
  afterEach(() => vi.useRealTimers())

  // No one is signed in here, so both reads are made as a guest. The third column is the cache
  // lifetime in milliseconds: an hour for the help centre, a minute for the announcements.
  it.each([
    ['/help-center', () => readHelpCenter(), 3_600_000],
    ['/announcements', () => readAnnouncements(), 60_000],
  ])('%s is answered by the read cache for %i ms, for guests too', async (path, read, lifetime) => {
    await read()
    // One millisecond before the lifetime ends the second read must still come from the cache; at
    // exactly the lifetime the third read must send a new request.
    vi.setSystemTime(Date.now() + lifetime - 1)
    await read()
    expect(sentTo(fake, path)).toHaveLength(1)
    vi.setSystemTime(Date.now() + 1)
    await read()
    expect(sentTo(fake, path)).toHaveLength(2)
  })
})

describe('the article filter', () => {
  const ids = (category: string, search: string) => filterHelpArticles(articles, category, search).map((shown) => shown.id)

  // Two rows search across field borders: '售后在订单' is the end of article 1's title plus the start
  // of its content. They match only if title, content and category are searched as one text, in
  // that order and with nothing between them.
  it.each([
    ['all, no search', '', '', [1, 2, 3, 4]],
    ['a category', '售后', '', [1, 2]],
    ['a search in the title', '', '退款', [2]],
    ['a search in the content', '', '原路', [2]],
    ['a search that is the category', '', '配送', [3]],
    ['a search from the end of a title into the content', '', '售后在订单', [1]],
    ['a search from the content into the category', '', '到账售后', [2]],
    ['a search trimmed and in any letter case', '', '  wechat ', [4]],
    ['a category and a search', '售后', '如何', [1]],
    ['a search nothing matches', '', '发票', []],
  ])('%s', (_, category, search, expected) => {
    expect(ids(category, search)).toEqual(expected)
  })

  // A search of blanks alone counts as no search, so the wording stays that of the plain total.
  it.each([
    [3, '', '3 个问题'],
    [3, '   ', '3 个问题'],
    [1, '退款', '找到 1 个相关问题'],
  ])('%i articles with the search "%s" are counted as "%s"', (shown, search, text) => {
    expect(helpArticleCountText(shown, search)).toBe(text)
  })

  // A chosen category counts as a filter even without a search, so it gets the "nothing found"
  // text; blanks alone do not.
  it.each([
    ['', '', '帮助内容正在整理中', '如需帮助，可以直接联系在线客服'],
    ['发票', '', '没有找到相关问题', '换个关键词或分类，也可以咨询客服'],
    ['', '账户', '没有找到相关问题', '换个关键词或分类，也可以咨询客服'],
    ['  ', '', '帮助内容正在整理中', '如需帮助，可以直接联系在线客服'],
  ])('with the search "%s" in the category "%s" the empty state reads %s', (search, category, title, text) => {
    expect(helpEmptyState(search, category)).toEqual({ title, text })
  })
})

describe('the category strip', () => {
  // Each name takes 12 px per character at 100 % plus a fixed 36 px, and the empty name is
  // measured as two characters: 60 + 60 + 84 = 204. At 125 % only the characters grow, to 15 px,
  // which gives 66 + 66 + 96 = 228.
  it.each([
    [100, 2 * 12 + 36 + 2 * 12 + 36 + 4 * 12 + 36],
    [125, 2 * 15 + 36 + 2 * 15 + 36 + 4 * 15 + 36],
  ])('at a font scale of %i %% is %i px wide', (scale, width) => {
    expect(helpCategoryStripWidth(['', '售后', '常见问题'], scale)).toBe(width)
  })

  it('themes its icons', () => {
    expect(helpIcon('help-phone')).toBe('/static/ui/help-phone.png')
    // The same name must give another path right after the switch, so the theme has to be read at
    // each call.
    AppearanceStore.theme = 'dark'
    expect(helpIcon('help-phone')).toBe('/static/ui/help-phone-dark.png')
  })
})

describe('the service contacts', () => {
  // Only the tapped contact decides: a tap on the phone row with no number is "unset" even though
  // the other contact is filled in.
  it.each([
    ['phone', { phone: '400-800-1234', wechat: '' }, 'dial'],
    ['phone', { phone: '', wechat: 'lihefang' }, 'unset'],
    ['wechat', { phone: '400-800-1234', wechat: '' }, 'unset'],
    ['wechat', { phone: '', wechat: 'lihefang' }, 'copy'],
  ] as const)('a tap on %s with %j does: %s', (kind, contacts, action) => {
    expect(serviceContactAction(kind, contacts)).toBe(action)
  })

  it('show "暂未配置" for a contact that is not set', () => {
    expect([contactRowText(''), contactRowText('lihefang')]).toEqual(['暂未配置', 'lihefang'])
  })
})

describe('feedback on an article', () => {
  // A function, because fake is assigned only in beforeEach; a value taken here would be read
  // before any platform exists.
  const feedback = () => sentTo(fake, '/help-center/articles/3/feedback')

  it('sends "view" once per article while the page lives: expand, collapse, expand', () => {
    let marks: HelpArticleMarks = { expanded: [], viewed: [] }
    const sent: number[] = []
    // The taps on article 3 expand, collapse and expand it. Only the first asks for a "view",
    // since viewed keeps the id through the collapse; article 4 then asks for its own.
    for (const id of [3, 3, 3, 4]) {
      const next = toggleHelpArticle(marks, id, true)
      if (next.sendView) sent.push(id)
      marks = next
    }
    expect(sent).toEqual([3, 4])
    expect(marks).toMatchObject({ expanded: [3, 4], viewed: [3, 4] })

    // A new visit of the page starts with nothing viewed.
    expect(toggleHelpArticle({ expanded: [], viewed: [] }, 3, true).sendView).toBe(true)
  })

  it('sends no "view" for a guest, and one once the customer has signed in', () => {
    let marks = toggleHelpArticle({ expanded: [], viewed: [] }, 3, false)
    expect(marks).toMatchObject({ expanded: [3], viewed: [], sendView: false })
    // This tap collapses the article and the next expands it again, now signed in. The view is
    // still due there, so neither the guest's expansion nor the collapse has used it up.
    marks = toggleHelpArticle(marks, 3, true)
    marks = toggleHelpArticle(marks, 3, true)
    expect(marks).toMatchObject({ expanded: [3], viewed: [3], sendView: true })
  })

  it('posts the action and says nothing on success', async () => {
    signedInAs(7)
    answerByRoute(fake, { 'POST /help-center/articles/3/feedback': () => ok({ ok: true }) })
    await sendArticleFeedback(3, 'resolved')
    expect(feedback().map((request) => request.body)).toEqual([{ action: 'resolved' }])
    expect(fake.ui.toasts).toEqual([])
  })

  it('tells a refusal with its message', async () => {
    signedInAs(7)
    answerByRoute(fake, { 'POST /help-center/articles/3/feedback': () => refused(404, '文章不存在', 'NOT_FOUND') })
    // The call must resolve even though the server refuses: the customer learns of it from the
    // toast, and the caller has nothing to catch.
    await sendArticleFeedback(3, 'unresolved')
    expect(toastTitles(fake)).toEqual(['文章不存在'])
  })

  it('sends a guest to sign in and sends nothing', async () => {
    answerByRoute(fake, {})
    await sendArticleFeedback(3, 'resolved')
    // Waits for the page change, which may come after the call has resolved. Checking the requests
    // only afterwards also covers anything sent in the meantime.
    await vi.waitFor(() => expect(fake.router.calls.map((call) => call.url)).toEqual(['/pages/login/login']))
    expect(fake.http.requests).toEqual([])
  })
})

describe('the announcements', () => {
  it('are read as the server lists them, each with its created_at', async () => {
    answerByRoute(fake, {
      'GET /announcements': () =>
        ok({ items: [{ id: 2, title: '新仓开业', content: '城东仓已开始配送', created_at: '2026-03-01 09:00:00' }, 'x'] }),
    })
    // The id 2 comes back as the text '2', unlike article ids, which are numbers, and the entry
    // that is no record is left out.
    expect(await readAnnouncements()).toEqual([
      { id: '2', title: '新仓开业', content: '城东仓已开始配送', created_at: '2026-03-01 09:00:00' },
    ])
  })

  it('are read as the latest few when a count is given, from the cache unless asked again', async () => {
    answerByRoute(fake, { 'GET /announcements': () => ok({ items: [{ id: 2, title: '新仓开业' }] }) })
    await readAnnouncements(undefined, { limit: 20 })
    await readAnnouncements(undefined, { limit: 20 })
    expect(sentTo(fake, '/announcements?limit=20')).toHaveLength(1)
    // force goes past the answer cached by the two reads above, so the total rises from one
    // request to two.
    expect((await readAnnouncements(undefined, { limit: 20, force: true })).map((item) => item.title)).toEqual(['新仓开业'])
    expect(sentTo(fake, '/announcements?limit=20')).toHaveLength(2)
  })
})
