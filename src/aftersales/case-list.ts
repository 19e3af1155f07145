import { isRecord, positiveInteger } from '../answers'
import { ApiError, apiRequest, type RequestScope } from '../api'
import { readAftersaleCases } from './cases'
import type { AftersaleCase, AftersaleCasePage, AftersaleCounts } from './records'

// The after-sale records list: the customer's cases in three tabs with their counts, optionally of one
// order, twenty a page by a before cursor. Every page is checked before it is shown (counts that add up,
// a cursor that falls, no case twice), and a refresh reads as many pages as are shown, so that the list
// keeps its length; a page that fails its check leaves the shown list as it was.

export const aftersaleCasePageSize = 20

/** The tabs, in the order they show: the label and the status group sent. */
export const aftersaleTabs = [
  { label: '全部', status: '' },
  { label: '处理中', status: 'processing' },
  { label: '已结束', status: 'closed' },
] as const

export const aftersaleListTexts = {
  counts: '售后汇总暂未完整加载，请刷新核对',
  cursor: '售后分页进度异常，请刷新重试',
  repeated: '售后分页出现重复，请刷新核对',
} as const

/** The list path of an order filter (0 for every order) and a tab, without the cursor. */
export function aftersaleListPath(orderFilter: number, tab: number): string {
  const status = aftersaleTabs[tab]?.status ?? ''
  return (
    `/aftersales?limit=${aftersaleCasePageSize}` +
    (orderFilter > 0 ? `&orderId=${orderFilter}` : '') +
    (status === '' ? '' : `&status=${status}`)
  )
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0

/**
 * A page of the list, checked against the cursor it was asked with (0 for the first page) and the ids
 * already in the list. Throws an ApiError with the fault's words when the counts are missing or do not
 * add up, when more pages are announced without a cursor below the one sent, or when a case comes twice.
 */
export function checkAftersaleCasePage(answer: unknown, cursor: number, known: ReadonlySet<number>): AftersaleCasePage {
  const page = isRecord(answer) ? answer : {}
  const counts = isRecord(page.counts) ? page.counts : null
  if (
    !counts ||
    !isCount(counts.all) ||
    !isCount(counts.processing) ||
    !isCount(counts.closed) ||
    counts.all !== counts.processing + counts.closed
  ) {
    throw new ApiError(aftersaleListTexts.counts)
  }
  const hasMore = page.hasMore === true
  const nextBefore = positiveInteger(page.nextBefore)
  if (hasMore && (nextBefore === 0 || (cursor > 0 && nextBefore >= cursor))) throw new ApiError(aftersaleListTexts.cursor)
  const items = readAftersaleCases(page.items)
  const seen = new Set(known)
  for (const item of items) {
    if (seen.has(item.id)) throw new ApiError(aftersaleListTexts.repeated)
    seen.add(item.id)
  }
  return {
    items,
    hasMore,
    ...(nextBefore > 0 ? { nextBefore } : {}),
    counts: { all: counts.all, processing: counts.processing, closed: counts.closed },
  }
}

/** GET the list path, after the cursor when it is not 0, with the page's scope; the page checked as above. */
export async function readAftersaleCasePage(
  path: string,
  cursor: number,
  known: ReadonlySet<number>,
  scope?: RequestScope,
): Promise<AftersaleCasePage> {
  const answer = await apiRequest(cursor > 0 ? `${path}&before=${cursor}` : path, { scope, force: true })
  return checkAftersaleCasePage(answer, cursor, known)
}

/** What the page shows of the list. */
export interface AftersaleCaseList {
  cases: AftersaleCase[]
  counts: AftersaleCounts
  /** The before value of the next page; 0 for none. */
  cursor: number
  hasMore: boolean
}

export const emptyAftersaleCaseList = (): AftersaleCaseList => ({
  cases: [],
  counts: { all: 0, processing: 0, closed: 0 },
  cursor: 0,
  hasMore: false,
})

/** Pages a refresh reads: as many as the shown cases fill, at least one. */
export function aftersaleResetPageCount(shown: number): number {
  return Math.max(1, Math.ceil(shown / aftersaleCasePageSize))
}

/**
 * Reads the list on from what is shown: a reset reads again from the first page as many pages as are
 * shown; otherwise the next page is added. Resolves with the list to show in place of the shown one, or
 * null when `isCurrent` no longer holds after a page (the page left, or the session moved): nothing is
 * to be shown then. Rejects with the first failed read or check; the shown list then stays as it is.
 */
export async function readAftersaleCaseList(
  path: string,
  shown: AftersaleCaseList,
  reset: boolean,
  scope?: RequestScope,
  isCurrent: () => boolean = () => true,
): Promise<AftersaleCaseList | null> {
  const pages = reset ? aftersaleResetPageCount(shown.cases.length) : 1
  const list: AftersaleCaseList = reset
    ? { ...emptyAftersaleCaseList(), counts: { ...shown.counts } }
    : { cases: [...shown.cases], counts: { ...shown.counts }, cursor: shown.cursor, hasMore: shown.hasMore }
  let cursor = reset ? 0 : shown.cursor
  for (let read = 0; read < pages; read += 1) {
    const page = await readAftersaleCasePage(path, cursor, new Set(list.cases.map((item) => item.id)), scope)
    if (!isCurrent()) return null
    list.cases.push(...page.items)
    list.counts = page.counts
    cursor = page.nextBefore ?? 0
    list.cursor = cursor
    list.hasMore = page.hasMore
    if (!page.hasMore) break
  }
  return list
}
