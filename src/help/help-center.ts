import { firstOfEachId, isRecord, listOf, positiveInteger, recordOf, textOf } from '../answers'
import { apiRequest, showRequestError, type RequestScope } from '../api'
import { requireLogin } from '../app/navigation'
import { themedIcon } from '../appearance'

// The help centre: the help articles by category, searched as the customer types, with a feedback loop
// (viewed, solved, not solved) and the two service contacts. The articles are a public read that the
// read cache answers for an hour; nothing here needs a signed-in customer except the feedback.

/** One help article of GET /help-center. */
export interface HelpArticle {
  id: number
  title: string
  content: string
  /** The name of its category. */
  category: string
  is_hot: boolean
}

/** The answer of GET /help-center. */
export interface HelpCenter {
  items: HelpArticle[]
  /** The category names in the server's order; none when the answer has no categories. */
  categories: string[]
}

export const helpCenterPath = '/help-center'

export const helpCenterTexts = {
  heading: '帮助中心',
  searchPlaceholder: '搜索问题，如配送、退款',
  allCategories: '全部',
  /** A contact the configuration leaves empty. */
  contactUnset: '暂未配置',
  /** A tap on a contact the configuration leaves empty. */
  contactsUnset: '客服联系方式暂未配置',
} as const

function helpArticleOf(value: unknown): HelpArticle | null {
  if (!isRecord(value)) return null
  // Without its id an article could be neither opened nor answered on.
  const id = positiveInteger(value.id)
  if (id === 0) return null
  return {
    id,
    title: textOf(value.title),
    content: textOf(value.content),
    category: textOf(value.category),
    is_hot: value.is_hot === true,
  }
}

/** The help centre's answer, each article and each category name once. */
export function helpCenterOf(answer: unknown): HelpCenter {
  const source = recordOf(answer) ?? {}
  const items = listOf(source.items).flatMap((item) => helpArticleOf(item) ?? [])
  const names = listOf(source.categories).map((category) => (isRecord(category) ? textOf(category.name) : ''))
  return {
    items: firstOfEachId(items, (article) => article.id),
    // An unnamed category would be a second "全部".
    categories: [...new Set(names.filter((name) => name !== ''))],
  }
}

/** GET /help-center with the page's scope (a public read, cached). Rejects with the request's ApiError. */
export async function readHelpCenter(scope?: RequestScope): Promise<HelpCenter> {
  return helpCenterOf(await apiRequest<unknown>(helpCenterPath, { scope }))
}

/** The category strip's names: '' (all) first, then the answer's categories. */
export function helpCategoryNames(center: HelpCenter): string[] {
  return ['', ...center.categories]
}

/** A chosen category that a new answer no longer has falls back to all (''). */
export function keptHelpCategory(chosen: string, names: readonly string[]): string {
  return names.includes(chosen) ? chosen : ''
}

/** A chip's label: "全部" for all. */
export function helpCategoryLabel(name: string): string {
  return name === '' ? helpCenterTexts.allCategories : name
}

/** The strip's content width in px: 12 px a character at the font scale (percent), plus 36 px a chip. */
export function helpCategoryStripWidth(names: readonly string[], fontScale: number): number {
  return names.reduce((width, name) => width + (12 * Array.from(helpCategoryLabel(name)).length * fontScale) / 100 + 36, 0)
}

/**
 * The articles shown: those of the chosen category ('' for all) whose title, content and category,
 * joined without a separator, contain the trimmed search text, letter case aside. The fields are joined
 * as they are, so a search may run from the end of a title into its content.
 */
export function filterHelpArticles(articles: readonly HelpArticle[], category: string, search: string): HelpArticle[] {
  const wanted = search.trim().toLowerCase()
  return articles.filter(
    (article) =>
      (category === '' || article.category === category) &&
      `${article.title}${article.content}${article.category}`.toLowerCase().includes(wanted),
  )
}

/** The article count above the list. */
export function helpArticleCountText(shown: number, search: string): string {
  return search.trim() === '' ? `${shown} 个问题` : `找到 ${shown} 个相关问题`
}

/** The empty state's title and text, when no article is shown. */
export function helpEmptyState(search: string, category: string): { title: string; text: string } {
  if (search.trim() !== '' || category !== '') {
    return { title: '没有找到相关问题', text: '换个关键词或分类，也可以咨询客服' }
  }
  return { title: '帮助内容正在整理中', text: '如需帮助，可以直接联系在线客服' }
}

/** The help centre's icons, themed: help-service, search, help-chat, help-record, help-aftersale, help-phone, help-wechat. */
export function helpIcon(name: string): string {
  return themedIcon(`/static/ui/${name}.png`)
}

/** A contact row's text: the contact, or "暂未配置". */
export function contactRowText(contact: string): string {
  return contact === '' ? helpCenterTexts.contactUnset : contact
}

/** What a tap on a contact row does: dial the phone, copy the WeChat id, or tell that none is set. */
export function serviceContactAction(
  kind: 'phone' | 'wechat',
  contacts: { phone: string; wechat: string },
): 'dial' | 'copy' | 'unset' {
  if (kind === 'phone') return contacts.phone !== '' ? 'dial' : 'unset'
  return contacts.wechat !== '' ? 'copy' : 'unset'
}

// Feedback on an article

export type HelpFeedbackAction = 'view' | 'resolved' | 'unresolved'

/** The articles expanded on the page, and those whose "view" was sent while the page lives. */
export interface HelpArticleMarks {
  expanded: readonly number[]
  viewed: readonly number[]
}

/**
 * A tap on an article: it expands or collapses. An expansion while signed in sends "view" once for the
 * article while the page lives (`sendView`); collapsing sends nothing.
 */
export function toggleHelpArticle(
  marks: HelpArticleMarks,
  id: number,
  signedIn: boolean,
): HelpArticleMarks & { sendView: boolean } {
  if (marks.expanded.includes(id)) {
    return { expanded: marks.expanded.filter((expanded) => expanded !== id), viewed: marks.viewed, sendView: false }
  }
  const expanded = [...marks.expanded, id]
  if (!signedIn || marks.viewed.includes(id)) return { expanded, viewed: marks.viewed, sendView: false }
  return { expanded, viewed: [...marks.viewed, id], sendView: true }
}

/**
 * POST /help-center/articles/{id}/feedback with {action}. A guest is sent to sign in and nothing is
 * sent; the answer is not read; a failure is told with its message, a success says nothing.
 */
export async function sendArticleFeedback(id: number, action: HelpFeedbackAction): Promise<void> {
  if (!requireLogin()) return
  const articleId = positiveInteger(id)
  if (articleId === 0) return
  try {
    await apiRequest(`/help-center/articles/${articleId}/feedback`, { method: 'POST', body: { action } })
  } catch (error) {
    showRequestError(error)
  }
}
