import { formatServerTime } from '../format'
import { hasHiddenMark, hasReadMark, withReadMarks, type CustomerMessage, type MessageMarks } from './marks'

// The rules of the message centre (the messages page) that hold without a view: what a row shows,
// which rows show, marking all read, hiding one message, and reading again when pushes arrive.

/** The message centre's own words. */
export const messageCentreTexts = {
  heading: '消息中心',
  markAllAction: '全部已读',
  allMarkedRead: '全部消息已标为已读',
  /** Marking all read could not be stored. */
  markAllFailed: '保存已读状态失败，请重试',
  /** Marking the opened message read could not be stored; the message opens all the same. */
  markReadFailed: '已读状态保存失败',
  /** Hiding could not be stored; the row stays, open on its hide control. */
  hideFailed: '删除失败，请重试',
  read: '已读',
  unread: '未读',
  unknownTime: '时间待确认',
} as const

const typeBadges = new Map([
  ['invoice', '票'],
  ['support', '客'],
  ['system', '新'],
  ['wallet', '¥'],
])

/** The one character a row shows for the message's type; "单" for any other type or none. */
export function messageBadge(type: string): string {
  return typeBadges.get(type) ?? '单'
}

/** A row's time, "3-2 9:05" (month-day hour:minutes in UTC+8); "时间待确认" when createdAt cannot be read. */
export function messageTimeText(createdAt: string): string {
  const parts = /^-?\d+-(\d\d)-(\d\d) (\d\d):(\d\d)/.exec(formatServerTime(createdAt))
  if (!parts) return messageCentreTexts.unknownTime
  const [, month, day, hour, minutes] = parts
  return `${Number(month)}-${Number(day)} ${Number(hour)}:${minutes ?? ''}`
}

/** "已读" or "未读". */
export function messageReadText(reads: MessageMarks, message: CustomerMessage): string {
  return hasReadMark(reads, message.id) ? messageCentreTexts.read : messageCentreTexts.unread
}

/** The rows: the list without hidden messages, except the one whose hiding is being animated. */
export function shownMessages(list: readonly CustomerMessage[], deletes: MessageMarks, hidingId: string): CustomerMessage[] {
  return list.filter((message) => message.id === hidingId || !hasHiddenMark(deletes, message.id))
}

/**
 * The read map after "全部已读": every shown message that is not hidden marked read at `now`, those
 * read before too. Stored by the caller with `saveMessageReads`.
 */
export function readMarksForAll(
  reads: MessageMarks,
  shown: readonly CustomerMessage[],
  deletes: MessageMarks,
  now: number,
): MessageMarks {
  const ids = shown.filter((message) => !hasHiddenMark(deletes, message.id)).map((message) => message.id)
  return withReadMarks(reads, ids, now)
}

// Hiding one message: its mark is stored first, then the row slides out and collapses while it is
// still shown, and only then leaves the list.

/** After the row's height is fixed and a frame has passed, the slide starts this much later. */
export const hideSlideDelayMs = 32
/** The slide and collapse take this long; the row then leaves the list. */
export const hideCollapseMs = 325

/** The row being hidden; id '' when none. */
export interface MessageHiding {
  id: string
  /** The row's measured height, px, fixed while it collapses; 0 before it is measured. */
  height: number
  /** The row is sliding out and collapsing. */
  collapsing: boolean
}

export function noHiding(): MessageHiding {
  return { id: '', height: 0, collapsing: false }
}

/**
 * A message may be hidden while no other hiding runs, when it is not hidden already, and while the
 * page is `current` (in view, its list of the session now signed in).
 */
export function canHideMessage(hiding: MessageHiding, deletes: MessageMarks, id: string, current: boolean): boolean {
  return current && hiding.id === '' && !hasHiddenMark(deletes, id)
}

/** What a hiding noted when it began. */
export interface HidingRun {
  id: string
  sessionRevision: number
}

/** Each step of a hiding goes on only while the page is in view, in the same session, hiding the same message. */
export function hidingStillCurrent(
  run: HidingRun,
  page: { hidingId: string; scopeVisible: boolean; sessionRevision: number },
): boolean {
  return page.scopeVisible && page.sessionRevision === run.sessionRevision && page.hidingId === run.id
}

/** What the page does for each step of a hiding's animation. */
export interface HideAnimationSteps {
  /** The row's height in px; 0 when it has no size (it is then finished at once). */
  measure(): number | Promise<number>
  nextFrame(): Promise<void>
  /** A timer the page cancels when it hides: a cancelled wait may never end. */
  wait(ms: number): Promise<void>
  stillCurrent(): boolean
  fixHeight(height: number): void
  /** Slide the row's content out by the row's full width and collapse its height to 0. */
  collapse(): void
  /** Clear the hiding and the swipe: the message leaves the list. */
  finish(): void
}

/** Runs one hiding's animation; every step first checks that the hiding is still current, else stops. */
export async function runHideAnimation(steps: HideAnimationSteps): Promise<void> {
  if (!steps.stillCurrent()) return
  const height = await steps.measure()
  if (!steps.stillCurrent()) return
  if (!(height > 0)) {
    steps.finish()
    return
  }
  steps.fixHeight(height)
  await steps.nextFrame()
  if (!steps.stillCurrent()) return
  await steps.wait(hideSlideDelayMs)
  if (!steps.stillCurrent()) return
  steps.collapse()
  await steps.wait(hideCollapseMs)
  if (!steps.stillCurrent()) return
  steps.finish()
}

// Reading again on pushes: at most one read runs, and however many "customer-messages-changed" arrive
// while it runs, one more read follows it.

/** The part of the page's state the reload rule keeps. */
export interface MessagesReload {
  loading: boolean
  reloadQueued: boolean
}

/**
 * "customer-messages-changed" was heard while the page is in view and signed in. True: read now. While
 * a read runs, one reload is queued instead (and stays one, whatever else arrives).
 */
export function heardMessagesChanged(state: MessagesReload): boolean {
  if (!state.loading) return true
  state.reloadQueued = true
  return false
}

/** At the end of a read that is still current: true once when a reload was queued, which is then cleared. */
export function takeQueuedReload(state: MessagesReload): boolean {
  if (!state.reloadQueued) return false
  state.reloadQueued = false
  return true
}
