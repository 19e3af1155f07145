import { nextTick, reactive } from 'vue'
import { positiveInteger } from '../../answers'
import { showRequestError } from '../../api'
import { confirmDialog, openPageOrTell } from '../../app/navigation'
import { downloadToTempFile } from '../../files'

import { platform, type PageQuery } from '../../platform'
import {
  chatDocumentType,
  createTicketChat,
  postAftersalePlanChoice,
  postTicketRating,
  type AftersalePlanDecision,
  type SupportAftersaleCase,
  type TicketRatingValue,
} from '../../support'
import { createChatComposer, type ChatComposer } from './composer'
import type { EventCardAction } from './ticket-view'

// One support ticket: its conversation with the composer below it, or its details (the ticket, its
// after-sale cases, the products talked about, its order). The reads and their merge live in the
// support service; this is the page around them: its lifecycle, its two views, and what the cards,
// the rating and the attachments do.

export const planChoiceQuestion = '确认提交这个售后方案选择？'
export const ratingSentText = '评价已提交'

export type SupportTicketPage = ReturnType<typeof createSupportTicketPage>

export function createSupportTicketPage() {
  const view = reactive({
    details: false,
    ordersExpanded: false,
    expandedCases: [] as number[],
    numbersOpen: false,
    /** The case whose exchange difference the payment panel shows; 0 while it is closed. */
    paymentCaseId: 0,
    /** The page is shown (the payment panel is active only then). */
    shown: false,
    ratingBusy: false,
  })
  // The composer and the reads need each other: the reads move the list, the composer sends and reads.
  let composer: ChatComposer | null = null
  const chat = createTicketChat({
    changed: () => composer?.scheduleChatScroll(),
    conversationShown: () => !view.details,
    contentHeight: () => Promise.resolve(composer?.elements.list?.scrollHeight ?? 0),
    scrollOffset: () => composer?.lastScroll() ?? 0,
    stopFollowing: () => composer?.stopFollowing(),
    scrollTo: (offset) => composer?.scrollTo(offset),
    closeVideo: () => composer?.closeVideo(),
  })
  const chatComposer = createChatComposer({
    chat,
    detailsShown: () => view.details,
    productScope: () => `chat-${chat.view.ticketId}`,
  })
  composer = chatComposer

  function leave(): void {
    chatComposer.hide()
    view.paymentCaseId = 0
    view.shown = false
    chat.stopTicketChatPolling()
  }

  function toggleTicketDetails(): void {
    if (!view.details) {
      chatComposer.closeComposer()
      view.details = true
      chatComposer.stopScrolling()
      return
    }
    view.details = false
    // The hidden list lost its place: it comes back where the customer left it (or at the newest).
    const offset = chatComposer.lastScroll()
    void nextTick(() => {
      chatComposer.scrollTo(offset)
      chatComposer.scheduleChatScroll()
    })
  }

  /** A received attachment: a picture in the preview, any other file in the document viewer. */
  async function openChatAttachment(messageId: number, attachmentId: number, asImage: boolean): Promise<void> {
    try {
      const url = await chat.refreshAttachmentUrl(messageId, attachmentId)
      if (url === '') return
      if (asImage) {
        await platform().media.previewImages([url], url)
        return
      }
      const path = await downloadToTempFile(url)
      await platform().media.openDocument(path, { fileType: chatDocumentType(url), showMenu: true })
    } catch (error) {
      if (chat.scopeVisible()) showRequestError(error)
    }
  }

  /** A plan choice of a case handled in a ticket of no warehouse model, asked first. */
  async function submitAftersalePlanChoice(caseId: number, decision: AftersalePlanDecision): Promise<void> {
    const state = chatComposer.state
    if (state.busy) return
    if (!(await confirmDialog(planChoiceQuestion, '请确认'))) return
    if (state.busy) return
    state.busy = true
    const current = chat.currentTest()
    try {
      await postAftersalePlanChoice(caseId, decision)
      if (current()) await chat.pollTicketChat()
    } catch (error) {
      if (current()) showRequestError(error)
    } finally {
      state.busy = false
    }
  }

  async function rateSupportTicket(rating: TicketRatingValue): Promise<void> {
    const ticket = chat.view.ticket
    if (view.ratingBusy || ticket?.canRate !== true || !chat.scopeVisible()) return
    const current = chat.currentTest()
    view.ratingBusy = true
    try {
      await postTicketRating(ticket.id, rating)
      if (current()) {
        platform().ui.showToast({ title: ratingSentText, icon: 'none' })
        await chat.pollTicketChat()
      }
    } catch (error) {
      if (current()) showRequestError(error)
    } finally {
      view.ratingBusy = false
    }
  }

  function openCaseRecords(shown: SupportAftersaleCase): void {
    void openPageOrTell('aftersales', { orderId: shown.order_id })
  }

  function runEventAction(shown: SupportAftersaleCase, action: EventCardAction): void {
    if (action.kind === 'exchange') void openPageOrTell('exchange-select', { id: shown.id })
    else if (action.kind === 'pay') {
      if (!chatComposer.state.busy) view.paymentCaseId = shown.id
    } else openCaseRecords(shown)
  }

  return {
    view,
    chat,
    composer: chatComposer,
    loader: chat.loader,
    onLoad(query: PageQuery): void {
      chat.open(positiveInteger(query.id))
    },
    show(): Promise<void> | undefined {
      view.shown = true
      if (!chat.enter()) return undefined
      chatComposer.restore()
      return chat.read()
    },
    hide: leave,
    unload(): void {
      leave()
      chatComposer.unload()
    },
    resize(): void {
      chatComposer.resized()
    },
    backPress(): boolean {
      const state = chatComposer.state
      if (state.videoPath !== '') chatComposer.closeVideo()
      else if (view.details) toggleTicketDetails()
      else if (state.sheet !== null) chatComposer.closeSheet()
      else if (state.mode === 'tools') chatComposer.closeComposer()
      else return false
      return true
    },
    toggleTicketDetails,
    openChatAttachment,
    submitAftersalePlanChoice,
    rateSupportTicket,
    runEventAction,
    openCaseRecords,
    openOrder(orderId: number): void {
      void openPageOrTell('order-detail', { id: orderId })
    },
    applyAftersale(orderId: number): void {
      void openPageOrTell('aftersale-apply', { id: orderId, ticketId: chat.view.ticketId })
    },
    toggleCase(caseId: number): void {
      view.expandedCases = view.expandedCases.includes(caseId) ? view.expandedCases.filter((id) => id !== caseId) : [...view.expandedCases, caseId]
    },
    /** The payment panel closed itself. */
    paymentClosed(): void {
      view.paymentCaseId = 0
    },
    /** The payment panel read its options or ended an attempt: the case's state is read again. */
    paymentChanged(): void {
      void chat.pollTicketChat()
    },
  }
}
