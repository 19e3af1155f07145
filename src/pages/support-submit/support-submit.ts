import { computed, reactive, watch } from 'vue'
import { ApiError, showRequestError } from '../../api'
import { openPageOrTell } from '../../app/navigation'
import { readFileForUpload, validateEvidenceFiles, type PickedFile } from '../../files'
import { createPageRead, createPagedRead, sessionTest, type CurrentTest, type SessionTest } from '../../loading'
import { appendNewOrders, readOrder, readOrderList, type Order } from '../../orders'
import { platform, type PageQuery } from '../../platform'
import { positiveInteger, textOf } from '../../answers'
import { SessionStore } from '../../session'
import {
  beginSupportProductPick,
  createSupportTicket,
  descriptionWithBankRechargeNo,
  evidenceReadFailure,
  newSupportTicketOf,
  readSupportSubmitDraft,
  removeSupportSubmitDraft,
  supportCategories,
  supportSubmitTexts,
  supportTicketUnnamedText,
  takeSupportProduct,
  writeSupportSubmitDraft,
  type SupportSubmitDraft,
} from '../../support'

// A new support ticket: a category, a title and a description, one of the customer's orders and one
// product if they concern one, evidence files and a call-back if wanted. The form is the account's
// draft on the device until the ticket is made (every change is kept at once, so a restart loses
// nothing); the ticket then opens in its chat. The ticket creation takes no request key, so a ticket
// whose answer was lost is made again by a second submission.

export interface SupportSubmitState extends SupportSubmitDraft {
  contactOpen: boolean
  submitting: boolean
  /** The orders whose cards the form can show: the first page, the prefilled one, every one picked. */
  knownOrders: Order[]
  pickerOpen: boolean
  /** The picker's search field as typed. */
  pickerSearch: string
  /** The ticket was made: nothing of this form is kept as a draft any more. */
  submitted: boolean
}

/** The order picker's page path for a search text (trimmed, URI-encoded). */
export function submitOrdersPath(search: string): string {
  return `/orders?limit=20&search=${encodeURIComponent(search.trim())}`
}

/** What a page opened with "?orderId=&bankRechargeNo=" asks to fill in, each once. */
export function readSubmitQuery(query: PageQuery): { orderId: number; bankRechargeNo: string } {
  // "12.5", "-3", "0" and text ask for no order.
  return { orderId: positiveInteger(query.orderId), bankRechargeNo: textOf(query.bankRechargeNo) }
}

export function submitLabel(submitting: boolean): string {
  return submitting ? supportSubmitTexts.submitting : supportSubmitTexts.submit
}

function emptyForm(): SupportSubmitDraft {
  return {
    title: '',
    description: '',
    phone: SessionStore.customer?.phone ?? '',
    phoneReply: false,
    categoryIndex: 0,
    orderId: 0,
    product: null,
    files: [],
  }
}

export function createSupportSubmitPage() {
  const state: SupportSubmitState = reactive({
    ...emptyForm(),
    contactOpen: false,
    submitting: false,
    knownOrders: [],
    pickerOpen: false,
    pickerSearch: '',
    submitted: false,
  })
  /** The session of the last load: actions and draft saves of another session are refused. */
  let loadedIn: SessionTest | null = null
  const loadedNow = () => loadedIn !== null && loadedIn()
  /** The query's order and bank-transfer number, each with the session the page was opened in. */
  let pendingOrder: { id: number; session: SessionTest } | null = null
  let pendingBankNo: { number: string; session: SessionTest } | null = null
  /** Set while the form is filled from the draft, which is not written back meanwhile. */
  let filling = false

  const page = createPageRead({ read: prepare })
  const { loader } = page

  /** The picker's list: its own scope, so that closing or reopening it drops its late answers. */
  let pickerQuery = ''
  let pickerOpening = 0
  const picker = createPagedRead<Order, number>({
    key: (order) => order.id,
    path: () => `${pickerOpening}:${pickerQuery}`,
    async fetch(before, scope) {
      const answer = await readOrderList(submitOrdersPath(pickerQuery), before ?? 0, scope)
      return { items: answer.items, next: answer.nextBefore > 0 ? answer.nextBefore : null, more: answer.hasMore }
    },
  })

  const chosenOrder = computed(() => state.knownOrders.find((order) => order.id === state.orderId) ?? null)
  const pickerOrders = computed(() => picker.items)

  function form(): SupportSubmitDraft {
    return {
      title: state.title,
      description: state.description,
      phone: state.phone,
      phoneReply: state.phoneReply,
      categoryIndex: state.categoryIndex,
      orderId: state.orderId,
      product: state.product ? { ...state.product } : null,
      files: state.files.map((file) => ({ ...file })),
    }
  }

  function fill(values: SupportSubmitDraft): void {
    filling = true
    try {
      Object.assign(state, values)
    } finally {
      filling = false
    }
  }

  /** Keeps the form as the account's draft, unless it was submitted or the session moved since the load. */
  function saveDraft(): void {
    if (filling || state.submitted || !loadedNow()) return
    // A device that will not keep it still has the form on screen; the draft is only for later.
    writeSupportSubmitDraft(form())
  }

  watch(
    () => [
      state.title,
      state.description,
      state.phone,
      state.phoneReply,
      state.categoryIndex,
      state.orderId,
      state.product?.id ?? 0,
      state.files.map((file) => file.path).join('\n'),
    ],
    saveDraft,
    { flush: 'sync' },
  )

  async function prepare(current: CurrentTest): Promise<void> {
    loadedIn = sessionTest()
    if (page.newSession()) {
      fill(readSupportSubmitDraft() ?? emptyForm())
      state.contactOpen = false
      closePicker()
      state.knownOrders = []
      state.submitted = false
    }
    if (pendingOrder) {
      if (pendingOrder.session()) state.orderId = pendingOrder.id
      pendingOrder = null
    }
    if (pendingBankNo) {
      if (pendingBankNo.session()) state.description = descriptionWithBankRechargeNo(state.description, pendingBankNo.number)
      pendingBankNo = null
    }
    const handed = takeSupportProduct('submit')
    if (handed) state.product = handed
    try {
      const first = await readOrderList('/orders', 0, page.scope)
      if (!current()) return
      state.knownOrders = first.items
      const chosen = state.orderId
      if (chosen > 0 && !first.items.some((order) => order.id === chosen)) {
        const order = await readOrder(chosen, page.scope)
        if (!current() || order.id !== chosen) return
        state.knownOrders = appendNewOrders(state.knownOrders, [order])
      }
    } catch (error) {
      if (!current() || loader.networkFailure(error)) return
      // The form stays usable without the orders' cards.
      showRequestError(error)
    }
  }

  /** An edit of the form: none while a submission runs. */
  function editable(): boolean {
    return !state.submitting
  }

  function type(field: 'title' | 'description' | 'phone', text: string): void {
    if (editable()) state[field] = text
  }

  function chooseCategory(index: number): void {
    if (editable() && index >= 0 && index < supportCategories.length) state.categoryIndex = index
  }

  function toggleContact(): void {
    if (editable()) state.contactOpen = !state.contactOpen
  }

  function togglePhoneReply(): void {
    if (editable()) state.phoneReply = !state.phoneReply
  }

  function setFiles(files: PickedFile[]): void {
    if (editable()) state.files = files
  }

  function pickProduct(): void {
    if (!editable() || !loadedNow()) return
    saveDraft()
    beginSupportProductPick('submit')
  }

  function removeProduct(): void {
    if (editable()) state.product = null
  }

  function chooseOrder(order: Order | null): void {
    if (!editable() || !loadedNow()) return
    state.orderId = order?.id ?? 0
    if (order) state.knownOrders = appendNewOrders(state.knownOrders, [order])
    closePicker()
    saveDraft()
  }

  function openPicker(): void {
    if (!editable()) return
    state.pickerOpen = true
    state.pickerSearch = ''
    pickerQuery = ''
    pickerOpening += 1
    void picker.show()
  }

  function searchOrders(): void {
    if (!state.pickerOpen) return
    pickerQuery = state.pickerSearch.trim()
    pickerOpening += 1
    void picker.reload()
  }

  function moreOrders(): void {
    if (state.pickerOpen) void picker.more()
  }

  function closePicker(): void {
    state.pickerOpen = false
    picker.hide()
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    if (state.title.trim() === '' || state.description.trim() === '') {
      platform().ui.showToast({ title: supportSubmitTexts.missingText, icon: 'none' })
      return
    }
    state.submitting = true
    const current = page.currentTest()
    try {
      const values = form()
      validateEvidenceFiles(values.files)
      const attachments = await Promise.all(values.files.map(readFileForUpload)).catch((error: unknown) => {
        throw evidenceReadFailure(error)
      })
      // The page was left or shown again meanwhile: the customer has not seen this submission through.
      if (!current()) return
      const id = await createSupportTicket(newSupportTicketOf(values, attachments))
      if (!current.session()) return
      state.submitted = true
      removeSupportSubmitDraft()
      if (id === 0) throw new ApiError(supportTicketUnnamedText)
      if (current.page()) void openPageOrTell('support-ticket', `id=${id}`)
    } catch (error) {
      showRequestError(error)
    } finally {
      state.submitting = false
    }
  }

  function open(query: PageQuery): void {
    const asked = readSubmitQuery(query)
    const session = sessionTest()
    pendingOrder = asked.orderId > 0 ? { id: asked.orderId, session } : null
    pendingBankNo = asked.bankRechargeNo !== '' ? { number: asked.bankRechargeNo, session } : null
  }

  function leave(): void {
    saveDraft()
    closePicker()
  }

  return {
    state,
    loader,
    picker,
    chosenOrder,
    pickerOrders,
    open,
    show: () => void page.show(),
    hide() {
      leave()
      page.hide()
    },
    unload() {
      leave()
      page.unload()
      picker.unload()
    },
    retry: () => void page.retry(),
    type,
    chooseCategory,
    toggleContact,
    togglePhoneReply,
    setFiles,
    pickProduct,
    removeProduct,
    chooseOrder,
    openPicker,
    searchOrders,
    moreOrders,
    closePicker,
    submit,
    saveDraft,
  }
}

export type SupportSubmitPage = ReturnType<typeof createSupportSubmitPage>
