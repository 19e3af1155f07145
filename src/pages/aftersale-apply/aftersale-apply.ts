import { computed, reactive, watch } from 'vue'
import {
  aftersaleApplicationConfirmText,
  aftersaleApplicationTexts,
  aftersaleCollapsedLineCount,
  aftersaleReasons,
  aftersaleShownLines,
  aftersaleTypeHint,
  allAftersaleLinesSelected,
  buildAftersaleApplication,
  checkAftersaleApplication,
  formOfKeptApplication,
  isEligibleAftersaleLine,
  isFinalAftersaleFailure,
  offeredAftersaleTypes,
  readAftersaleFormDraft,
  readAftersaleOptions,
  readKeptAftersaleApplication,
  reconcileAftersaleForm,
  removeAftersaleFormDraft,
  restoreAftersaleForm,
  selectedAftersaleCount,
  sendAftersaleApplication,
  shownAftersaleAmountCents,
  toggleAftersaleLine,
  toggleAllAftersaleLines,
  withOrderItemImages,
  writeAftersaleFormDraft,
  type AftersaleForm,
  type AftersaleOptionItem,
  type AftersaleOptions,
  type KeptAftersaleApplication,
} from '../../aftersales'
import { positiveInteger } from '../../answers'
import { ApiError, failureText, showRequestError } from '../../api'
import { pageUrl } from '../../app'
import { confirmDialog, openPageOrTell, pageOpenFailedText } from '../../app/navigation'
import { createPageRead, sessionTest, type CurrentTest, type SessionTest } from '../../loading'
import { readOrder, type Order } from '../../orders'
import { platform, type PageQuery } from '../../platform'
import { SessionStore } from '../../session'

// The after-sale application of one order: whole lines, a type, a reason and how support gets in
// touch; the amount is never typed. The form is the order's draft on the device while it is edited,
// and the application a kept request: stored before it goes out and sent again exactly as stored
// ("核对上次申请") until the server has settled it. Success gives way to the after-sale records.

export interface AftersaleApplyState extends AftersaleForm {
  orderId: number
  options: AftersaleOptions | null
  order: Order | null
  /** The application stored on the device and not yet settled: the form is locked while it stands. */
  kept: KeptAftersaleApplication | null
  submitting: boolean
  loading: boolean
  expanded: boolean
  errorLine: string
  draftNotice: string
  /** Lines whose image failed to load; they show without it. */
  failedImages: number[]
  /** The application went through: nothing of this form is kept as a draft any more. */
  sent: boolean
}

export function createAftersaleApplyPage() {
  const state: AftersaleApplyState = reactive({
    orderId: 0,
    options: null,
    order: null,
    kept: null,
    quantities: {},
    typeIndex: 0,
    reasonIndex: 4,
    reason: '',
    contactName: '',
    contactPhone: '',
    contactNote: '',
    phoneContact: false,
    submitting: false,
    loading: false,
    expanded: false,
    errorLine: '',
    draftNotice: '',
    failedImages: [],
    sent: false,
  })
  /** The session the form was restored in; until then, and under another, nothing is saved as its draft. */
  let restoredIn: SessionTest | null = null
  const restored = () => restoredIn !== null && restoredIn()

  const page = createPageRead({ read: loadForm })
  const { loader } = page

  const locked = computed(() => state.submitting || state.loading || state.kept !== null)
  const canApply = computed(() => state.options?.canApply === true)
  const types = computed(() => offeredAftersaleTypes(state.options, state.kept))
  const selectedType = computed(() => types.value[state.typeIndex] ?? '')
  const typeHint = computed(() => aftersaleTypeHint(selectedType.value))
  const lines = computed<AftersaleOptionItem[]>(() => aftersaleShownLines(state.options, state.kept, state.order))
  const visibleLines = computed(() => (state.expanded ? lines.value : lines.value.slice(0, aftersaleCollapsedLineCount)))
  const selectedCount = computed(() => selectedAftersaleCount(state.quantities))
  const allSelected = computed(() => allAftersaleLinesSelected(state.options, state.quantities))
  const amountCents = computed(() => shownAftersaleAmountCents(state.options, state.quantities, state.kept))
  const submitDisabled = computed(
    () => state.submitting || state.loading || (state.kept === null && !canApply.value),
  )

  function form(): AftersaleForm {
    return {
      quantities: { ...state.quantities },
      typeIndex: state.typeIndex,
      reasonIndex: state.reasonIndex,
      reason: state.reason,
      contactName: state.contactName,
      contactPhone: state.contactPhone,
      contactNote: state.contactNote,
      phoneContact: state.phoneContact,
    }
  }

  function fill(values: AftersaleForm): void {
    Object.assign(state, { ...values, quantities: { ...values.quantities } })
  }

  /** Keeps the form as the order's draft, unless it was sent, is not this session's, or an application is kept. */
  function saveDraft(): void {
    if (state.sent || !restored() || state.kept !== null) return
    // A device that will not keep it still has the form on screen; the draft is only for later.
    writeAftersaleFormDraft(state.orderId, form())
  }

  // Every change of what the customer chose or typed is kept at once, so a crash loses none of it.
  watch(
    () => [
      JSON.stringify(state.quantities),
      state.typeIndex,
      state.reasonIndex,
      state.reason,
      state.contactName,
      state.contactPhone,
      state.contactNote,
      state.phoneContact,
    ],
    saveDraft,
    { flush: 'sync' },
  )

  /** The form as this session last left it: its draft, else the customer's own contact. */
  function restoreForm(): void {
    state.kept = null
    state.order = null
    state.sent = false
    state.expanded = false
    state.draftNotice = ''
    const customer = SessionStore.customer
    const { form: values, notice } = restoreAftersaleForm(readAftersaleFormDraft(state.orderId), {
      contactName: customer?.contact_name ?? '',
      phone: customer?.phone ?? '',
    })
    fill(values)
    state.draftNotice = notice
  }

  async function loadForm(current: CurrentTest): Promise<void> {
    const session = sessionTest()
    state.loading = true
    state.submitting = false
    state.errorLine = ''
    state.options = null
    try {
      if (state.orderId === 0) throw new ApiError(aftersaleApplicationTexts.invalidOrder)
      if (!restored()) restoreForm()
      const stored = readKeptAftersaleApplication(state.orderId)
      if (stored.state === 'unreadable') {
        // Never sent, never removed: the customer checks the records first.
        state.kept = null
        throw new ApiError(aftersaleApplicationTexts.unreadableKept)
      }
      if (stored.state === 'stored') {
        state.kept = stored.kept
        fill(formOfKeptApplication(stored.kept))
      } else {
        state.kept = null
      }
      restoredIn = session
      const options = await readAftersaleOptions(state.orderId, page.scope)
      if (!current()) return
      const order = await readOrder(state.orderId, page.scope)
      if (!current()) return
      state.options = withOrderItemImages(options, order)
      state.order = order
      state.failedImages = []
      if (state.kept === null) {
        const reconciled = reconcileAftersaleForm(form(), options)
        state.quantities = reconciled.quantities
        state.typeIndex = reconciled.typeIndex
        if (reconciled.changed) state.draftNotice = aftersaleApplicationTexts.draftNotice
      }
      if (!options.canApply) state.errorLine = aftersaleApplicationTexts.cannotApply
    } catch (error) {
      if (current() && !loader.networkFailure(error)) state.errorLine = failureText(error)
    } finally {
      if (current()) state.loading = false
    }
  }

  function toggleAll(): void {
    if (locked.value || !state.options || !canApply.value) return
    state.quantities = toggleAllAftersaleLines(state.options, state.quantities)
  }

  function toggleLine(lineId: number): void {
    if (locked.value || !state.options || !canApply.value) return
    state.quantities = toggleAftersaleLine(state.options, state.quantities, lineId)
  }

  function selectType(index: number): void {
    if (locked.value || !canApply.value || index < 0 || index >= types.value.length) return
    state.typeIndex = index
  }

  function selectReason(index: number): void {
    if (locked.value || index < 0 || index >= aftersaleReasons.length) return
    state.reasonIndex = index
  }

  function togglePhoneContact(): void {
    if (locked.value) return
    state.phoneContact = !state.phoneContact
  }

  /** A typed field; a locked form takes no input. */
  function type(field: 'reason' | 'contactName' | 'contactPhone' | 'contactNote', text: string): void {
    if (locked.value) return
    state[field] = text
  }

  function toggleExpanded(): void {
    state.expanded = !state.expanded
  }

  function imageFailed(lineId: number): void {
    if (!state.failedImages.includes(lineId)) state.failedImages.push(lineId)
  }

  function say(text: string): void {
    platform().ui.showToast({ title: text, icon: 'none', duration: 3000 })
  }

  /** Checks, asks, keeps and sends a new application; or sends the kept one again exactly as stored. */
  async function submit(): Promise<void> {
    if (state.submitting || state.loading || !page.signedIn()) return
    if (state.kept === null && !canApply.value) return
    const current = page.currentTest()
    const orderId = state.orderId
    state.submitting = true
    try {
      let kept = state.kept
      let store = false
      if (kept === null) {
        const check = checkAftersaleApplication(form(), state.options)
        if (!check.ok) {
          state.errorLine = check.message
          say(check.message)
          return
        }
        const asked = await confirmDialog(aftersaleApplicationConfirmText(check, state.options?.freightRefundSupported === true))
        if (!asked || !current()) return
        kept = buildAftersaleApplication(orderId, form(), check)
        store = true
      }
      await send(kept, store, current)
    } finally {
      if (current()) state.submitting = false
    }
  }

  async function send(kept: KeptAftersaleApplication, store: boolean, current: CurrentTest): Promise<void> {
    try {
      await sendAftersaleApplication(kept, {
        store,
        pageCurrent: () => current.page(),
        onKept() {
          state.kept = kept
          state.typeIndex = 0
        },
      })
    } catch (error) {
      if (!current()) return
      if (state.kept !== null && isFinalAftersaleFailure(error)) {
        // The server settled it: the form is free again, with what the customer had sent.
        state.kept = null
        saveDraft()
      }
      state.errorLine = failureText(error)
      showRequestError(error)
      return
    }
    if (!current.session()) return
    state.sent = true
    removeAftersaleFormDraft(kept.orderId)
    state.kept = null
    if (!current()) return
    platform()
      .router.replace(pageUrl('aftersales'))
      .catch(() => say(pageOpenFailedText))
  }

  function openRecords(): void {
    if (state.submitting) return
    void openPageOrTell('aftersales')
  }

  function reload(): void {
    void page.reload()
  }

  function retry(): void {
    void page.retry()
  }

  function open(query: PageQuery): void {
    state.orderId = positiveInteger(query.id)
  }

  function show(): void {
    void page.show()
  }

  function hide(): void {
    page.hide()
    saveDraft()
    state.loading = false
    state.submitting = false
  }

  function unload(): void {
    page.unload()
    saveDraft()
  }

  return {
    state,
    loader,
    locked,
    canApply,
    types,
    selectedType,
    typeHint,
    lines,
    visibleLines,
    selectedCount,
    allSelected,
    amountCents,
    submitDisabled,
    isEligible: isEligibleAftersaleLine,
    open,
    show,
    hide,
    unload,
    reload,
    retry,
    toggleAll,
    toggleLine,
    selectType,
    selectReason,
    togglePhoneContact,
    type,
    toggleExpanded,
    imageFailed,
    submit,
    openRecords,
    saveDraft,
  }
}

export type AftersaleApplyPage = ReturnType<typeof createAftersaleApplyPage>
