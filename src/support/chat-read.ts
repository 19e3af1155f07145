import { nextTick, shallowReactive } from 'vue'
import { ApiError, failureText, isApiError, showRequestError } from '../api'
import { requireLogin } from '../app/navigation'
import { createPageRead, type CurrentTest } from '../loading'
import { readOrderList, type OrderListPage } from '../orders'
import { platform } from '../platform'
import { SessionStore } from '../session'
import { removeChatHistory } from './chat-history'
import { emptyChatConversation, mergeChatPage, type ChatConversation } from './chat-merge'
import { readTicketChat, type TicketChatRead } from './chat-requests'
import type { SupportTicketDetail } from './records'

// How the ticket chat reads: the newest part of the conversation on every show and then every few
// seconds (at once while the server says more is waiting, less often after failures), older pages on
// request with the rows on screen kept in place, and fresh addresses of attachments. Only one read of
// the conversation runs at a time, and every answer is dropped once the page hid, the session changed
// or reading was stopped.

/** The next read after one that brought what there was. */
export const chatPollMs = 4_000
/** The next read while the server says more changes are waiting. */
export const chatMorePollMs = 100
/** The longest wait after repeated failures. */
export const chatMaxPollMs = 30_000

export const chatHistoryFailedText = '本机聊天记录保存失败'
export const chatAttachmentGoneText = '该聊天附件已失效'

/** App events after which the conversation is read at once while the page shows. */
export const chatRefreshEvents = ['customer-messages-changed', 'app-returned-foreground'] as const

/** What the page around the conversation does for its reads. */
export interface TicketChatHooks {
  /** A read changed what the conversation shows: the list follows its newest message. */
  changed(): void
  /** The conversation is on screen, not the details view. */
  conversationShown(): boolean
  /** The height of the conversation's content in px; 0 when it cannot be measured. */
  contentHeight(): Promise<number>
  /** The list's last scroll offset. */
  scrollOffset(): number
  /** The list no longer follows its newest message. */
  stopFollowing(): void
  /** Puts the list at this scroll offset. */
  scrollTo(offset: number): void
  /** The ticket is gone: a video of its conversation playing on its own closes. */
  closeVideo(): void
}

/** The conversation of the page and where its reads stand. */
export interface TicketChatView extends ChatConversation {
  ticketId: number
  /** A newest or update read is under way. */
  polling: boolean
  /** An older page is being read. */
  loadingOlder: boolean
  /** Milliseconds to the next read. */
  pollDelay: number
}

/** A refusal after which the page shows no ticket: signed out, not the customer's, gone. */
const refusedStatuses = new Set([401, 403, 404, 410])

export type TicketChat = ReturnType<typeof createTicketChat>

export function createTicketChat(hooks: TicketChatHooks) {
  // Shallow: an answer is replaced whole, never changed in place, so the rows of a long conversation
  // are not made reactive one field at a time.
  const view: TicketChatView = shallowReactive({
    ...emptyChatConversation(),
    ticketId: 0,
    polling: false,
    loadingOlder: false,
    pollDelay: chatPollMs,
  })
  const page = createPageRead({ read: () => pollTicketChat() })
  const { loader, scope } = page
  let timer: ReturnType<typeof setTimeout> | null = null
  let generation = 0
  /** The session revision the page's data belong to. */
  let pageRevision = -1
  let historyWarned = false
  const refreshed = new Set<number>()
  let listeners: (() => void)[] = []

  function cancelTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function arm(delay: number): void {
    cancelTimer()
    timer = setTimeout(() => {
      timer = null
      void pollTicketChat()
    }, delay)
  }

  /** A test of the scope's visit and the session, taken now; with `reads`, also of the poll generation. */
  function take(reads: boolean): () => boolean {
    const visit = scope.revision
    const session = SessionStore.revision
    const at = generation
    return () => scope.current(visit, session) && (!reads || generation === at)
  }

  function merge(answer: SupportTicketDetail): void {
    if (mergeChatPage(view, view.ticketId, answer) || historyWarned) return
    historyWarned = true
    platform().ui.showToast({ title: chatHistoryFailedText, icon: 'none' })
  }

  function dropTicket(): void {
    view.ticket = null
    view.cursor = ''
    view.hasOlder = false
  }

  function failed(error: unknown): void {
    if (isApiError(error) && refusedStatuses.has(error.status)) {
      if (error.status !== 401) removeChatHistory(view.ticketId)
      dropTicket()
      hooks.closeVideo()
    }
    if (!view.ticket && loader.networkFailure(error)) return
    view.errorText = failureText(error)
    view.pollDelay = Math.min(view.pollDelay * 2, chatMaxPollMs)
  }

  /** Reads the newest part of the conversation and arms the next read; never fails to its caller. */
  async function pollTicketChat(): Promise<void> {
    if (!loader.canLoad() || view.polling || view.loadingOlder || !scope.visible) return
    generation += 1
    const mine = generation
    view.polling = true
    cancelTimer()
    const current = take(true)
    const visit = take(false)
    const read: TicketChatRead = view.cursor ? { kind: 'update', cursor: view.cursor } : { kind: 'latest' }
    try {
      const answer = await readTicketChat(view.ticketId, read, scope)
      if (!current()) return
      const page = answer.chatPage
      const changed = page.mode === 'latest' || answer.messages.length > 0 || page.removedIds.length > 0
      merge(answer)
      view.pollDelay = page.more ? chatMorePollMs : chatPollMs
      if (changed) hooks.changed()
    } catch (error) {
      if (current()) failed(error)
    } finally {
      if (generation === mine) {
        view.polling = false
        if (visit()) arm(view.pollDelay)
      }
    }
  }

  /** Reads the page before the oldest message shown, keeping the rows on screen where they are. */
  async function loadOlderMessages(): Promise<void> {
    if (!view.hasOlder || view.oldestId < 1 || view.polling || view.loadingOlder || !scope.visible) return
    if (!hooks.conversationShown()) return
    cancelTimer()
    view.loadingOlder = true
    const current = take(true)
    const visit = take(false)
    const at = generation
    try {
      const answer = await readTicketChat(view.ticketId, { kind: 'older', before: view.oldestId }, scope)
      if (!current()) return
      const before = await hooks.contentHeight()
      if (!current()) return
      const offset = hooks.scrollOffset()
      hooks.stopFollowing()
      merge(answer)
      await nextTick()
      const after = await hooks.contentHeight()
      if (current() && hooks.conversationShown()) hooks.scrollTo(Math.max(0, offset + after - before))
    } catch (error) {
      if (visit()) showRequestError(error)
    } finally {
      if (generation === at) {
        view.loadingOlder = false
        if (visit()) void pollTicketChat()
      }
    }
  }

  /**
   * A fresh address of an attachment shown, written into the row, which loads it again. Empty when the
   * page moved on meanwhile; fails with the read's error, or "该聊天附件已失效" when the server or the
   * conversation no longer has the attachment.
   */
  async function refreshAttachmentUrl(messageId: number, attachmentId: number): Promise<string> {
    const visit = take(false)
    const answer = await readTicketChat(view.ticketId, { kind: 'message', messageId }, scope)
    if (!visit()) return ''
    const fresh = answer.messages[0]?.attachments.find((attachment) => attachment.id === attachmentId)
    const ticket = view.ticket
    const shown = ticket?.messages.find((message) => message.id === messageId)
    if (!fresh || !ticket || !shown || !shown.attachments.some((attachment) => attachment.id === attachmentId)) {
      throw new ApiError(chatAttachmentGoneText)
    }
    const renewed = {
      ...shown,
      attachments: shown.attachments.map((attachment) => (attachment.id === attachmentId ? { ...attachment, url: fresh.url } : attachment)),
    }
    view.ticket = { ...ticket, messages: ticket.messages.map((message) => (message === shown ? renewed : message)) }
    return fresh.url
  }

  /** Asks once per attachment for a fresh address of one that failed to load; silent either way. */
  function refreshAttachmentOnce(messageId: number, attachmentId: number): void {
    if (refreshed.has(attachmentId)) return
    refreshed.add(attachmentId)
    refreshAttachmentUrl(messageId, attachmentId).catch(() => {})
  }

  /** A video that plays may ask again once it fails later. */
  function attachmentPlayed(attachmentId: number): void {
    refreshed.delete(attachmentId)
  }

  /** Ends all reading of the page. */
  function stopTicketChatPolling(): void {
    for (const remove of listeners) remove()
    listeners = []
    cancelTimer()
    generation += 1
    view.polling = false
    view.loadingOlder = false
    page.hide()
  }

  return {
    view,
    loader,
    /** The ticket the page opened with (its query's id). */
    open(ticketId: number): void {
      view.ticketId = ticketId
    },
    /**
     * The page shows: false for a visitor, who is sent to sign in and shown no ticket. Otherwise a new
     * visit begins, and a new session forgets what the last one showed.
     */
    enter(): boolean {
      if (!requireLogin(true)) {
        view.ticket = null
        return false
      }
      page.begin()
      if (pageRevision !== SessionStore.revision) {
        Object.assign(view, emptyChatConversation())
        view.pollDelay = chatPollMs
        refreshed.clear()
        historyWarned = false
        pageRevision = SessionStore.revision
      }
      return true
    },
    /** Listens for the app events that read at once, then reads (silently over a shown conversation). */
    read(): Promise<void> {
      listeners = chatRefreshEvents.map((name) =>
        platform().events.on(name, () => {
          if (scope.visible) void pollTicketChat()
        }),
      )
      return loader.show(page.load)
    },
    pollTicketChat,
    loadOlderMessages,
    /** The customer's orders matching a search, for the order sheet; tied to the page's visit. */
    searchOrders: (text: string): Promise<OrderListPage> => readOrderList(`/orders?search=${encodeURIComponent(text)}`, 0, scope),
    refreshAttachmentUrl,
    refreshAttachmentOnce,
    attachmentPlayed,
    stopTicketChatPolling,
    /** The failed page's retry button. */
    retry: () => page.retry(),
    /** The details view's reload after a failed read. */
    reload: () => page.reload(),
    /** The test an action takes as it starts: this visit and this session. */
    currentTest: (): CurrentTest => page.currentTest(),
    /** The page's data belong to the session signed in now: only then is its draft kept. */
    ownsSession: (): boolean => pageRevision === SessionStore.revision,
    scopeVisible: (): boolean => scope.visible,
    platformAvatarFailed(): void {
      view.platformAvatarFailed = true
    },
    customerAvatarFailed(messageId: number): void {
      if (!view.failedAvatars.includes(messageId)) view.failedAvatars = [...view.failedAvatars, messageId]
    },
  }
}
