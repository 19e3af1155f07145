import { reactive, toRaw } from 'vue'
import { listAddresses } from '../../addresses'
import { ApiError, failureText, isApiError, writeGeneration } from '../../api'
import { pageRoute, pageUrl } from '../../app'
import { openPageOrTell } from '../../app/navigation'
import { readPublicConfig } from '../../app/public-config'
import { CartStore, loadServerCart, syncCartForCheckout, type CartAdjustment } from '../../cart'
import {
  readAddressHandoff,
  readCheckoutDraft,
  readCheckoutPayload,
  readCheckoutPreview,
  removeAddressHandoff,
  removeCheckoutDraft,
  removeCheckoutPayload,
  removeCheckoutPreview,
  requestCheckoutQuote,
  sameCheckoutAttempt,
  saveCheckoutDraft,
  writeCheckoutPreview,
  type CheckoutDraft,
} from '../../checkout'
import { fetchInvoiceQualification, isQualificationApproved } from '../../invoices'
import { createPageRead, sessionTest, type CurrentTest } from '../../loading'
import {
  isCheckoutChannelUsable,
  isPaymentChannelSupported,
  isWalletShort,
  preferredCheckoutChannel,
  preselectCheckoutChannel,
  readPreferredPaymentChannel,
  savePreferredPaymentChannel,
} from '../../payment'
import { platform } from '../../platform'
import { fetchWalletSummary } from '../../wallet'
import { WarehouseSelectionStore, currentWarehouse } from '../../warehouse'
import { checkoutQuoteOf } from './checkout-quote'
import {
  adjustmentsText,
  canReuseQuote,
  channelFlagsOf,
  checkoutTexts,
  checkoutUnderway,
  fixActionOf,
  mayReplaceStoredDraft,
  remarkLimit,
  selectionAfterSync,
  storedDraftChangeText,
  submitBlocked,
  walletUsable,
  type CheckoutView,
} from './checkout-rules'
import { unusableQuote, type CheckoutState } from './checkout-state'
import { submitCheckout } from './checkout-submit'

// The checkout page without its view: the draft the cart tab handed over, the address, the invoice
// choice, the cart synchronisation, the quote and the payment channels, and the hand-off to submission.
// Every step after a wait goes on only while the page's read and the session are still the ones it
// started with.

function say(title: string): void {
  platform().ui.showToast({ title, icon: 'none', duration: 3000 })
}


export function createCheckout() {
  const state = reactive<CheckoutState>({
    draft: readCheckoutDraft(),
    quote: null,
    listedAddress: null,
    qualificationApproved: false,
    remarkOpen: false,
    pictureLines: [],
    alipayAvailable: false,
    wechatAvailable: false,
    delegateEnabled: false,
    wallet: null,
    channel: '',
    submitting: false,
    quoting: false,
    errorText: '',
    errorCode: '',
  })
  state.remarkOpen = state.draft.remark !== ''
  /** The session the page state belongs to. */
  let owner = sessionTest()
  let firstAddressChoiceDone = false
  let quoteNote = unusableQuote()
  /** The key of the stored draft as this page last read or wrote it: the attempt this page may change. */
  let ownKey = state.draft.key
  /** The device refused this page's last write of the draft, so the stored lines may lag behind. */
  let lastSaveRefused = false

  const page = createPageRead({ read: loadCheckout })

  function view(): CheckoutView {
    return {
      quote: state.quote,
      attempted: state.draft.attempted,
      orderId: state.draft.orderId,
      addressId: state.draft.addressId,
      channel: state.channel,
      submitting: state.submitting,
      quoting: state.quoting,
      errorText: state.errorText,
      errorCode: state.errorCode,
      walletShort: isWalletShort(state.channel, state.wallet?.availableCents ?? 0, state.quote?.amount ?? 0),
    }
  }

  const flags = () => ({
    alipayAvailable: state.alipayAvailable,
    wechatAvailable: state.wechatAvailable,
    delegateEnabled: state.delegateEnabled,
  })

  /**
   * Stores the draft while it holds something to order or an order; otherwise removes it. The stored
   * draft is shared with the app's other tabs: one that another page's attempt or order owns is left as
   * it is (false then).
   */
  function saveDraft(): boolean {
    if (!owner() || !currentWarehouse()) return false
    const draft = toRaw(state.draft)
    if (!mayReplaceStoredDraft(readCheckoutDraft(), draft, ownKey)) return false
    let saved = true
    if (draft.cartItemIds.length === 0 && draft.orderId === 0) removeCheckoutDraft()
    else saved = saveCheckoutDraft(JSON.parse(JSON.stringify(draft)) as typeof draft)
    if (saved) ownKey = draft.key
    lastSaveRefused = !saved
    return saved
  }

  /** The page goes on from this draft: nothing shown of the one before it stays. */
  function adoptDraft(draft: CheckoutDraft): void {
    state.draft = draft
    state.quote = null
    state.listedAddress = null
    state.pictureLines = []
    state.remarkOpen = draft.remark !== ''
    ownKey = draft.key
    lastSaveRefused = false
    quoteNote = unusableQuote()
  }

  /** A new session revision: the page starts over from the draft stored for it. */
  function adoptSession(): void {
    adoptDraft(readCheckoutDraft())
    state.channel = ''
    state.wallet = null
    state.alipayAvailable = false
    state.wechatAvailable = false
    state.delegateEnabled = false
    state.qualificationApproved = false
    owner = sessionTest()
    firstAddressChoiceDone = false
  }

  /**
   * The stored draft is the one record of this account's checkout in this warehouse, shared by the
   * app's tabs. When another tab moved it on since this page read or wrote it (sent it, settled it, made
   * its order, or chose other goods), the page takes the stored one over instead of acting on its own
   * copy. Gives what to tell the customer, or '' when the stored draft is this page's. Only with a
   * warehouse selected: without one there is no record to compare.
   */
  function followStoredDraft(): string {
    const stored = readCheckoutDraft()
    if (sameCheckoutAttempt(stored, state.draft)) return ''
    // A write the device refused leaves the stored lines behind this page's own: no other tab did that.
    if (lastSaveRefused && !checkoutUnderway(stored) && !checkoutUnderway(state.draft)) return ''
    adoptDraft(stored)
    // Another tab's attempt is retried as it was going to pay, not by this page's earlier choice.
    if (stored.attempted) state.channel = ''
    return storedDraftChangeText(stored)
  }

  /** Before a send: when another tab moved the draft on, the page follows it, tells so and sends nothing. */
  function followBeforeSend(): boolean {
    const change = followStoredDraft()
    if (change === '') return false
    say(change)
    if (state.draft.orderId > 0) openCreatedOrder(state.draft.orderId, false)
    else void reload()
    return true
  }

  function setError(text: string, code: string): void {
    state.errorText = text
    state.errorCode = code
  }

  function openCreatedOrder(orderId: number, share: boolean): void {
    const url = pageUrl('order-detail', share ? { id: orderId, shareDelegate: 1 } : { id: orderId })
    platform()
      .router.replace(url)
      .catch(() => say(checkoutTexts.orderOpenFailed))
  }

  /**
   * The order was created after the customer left the page (back during "正在下单…"): nothing is paid
   * from a page not on screen, so the customer learns of the unpaid order here, with a way to it.
   */
  async function tellPlacedAfterLeaving(orderId: number): Promise<void> {
    const sameSession = sessionTest()
    let confirmed = false
    try {
      const answer = await platform().ui.showModal({
        title: checkoutTexts.placedAfterLeavingTitle,
        content: checkoutTexts.placedAfterLeaving,
        showCancel: true,
        confirmText: checkoutTexts.placedAfterLeavingConfirm,
        cancelText: checkoutTexts.placedAfterLeavingCancel,
      })
      confirmed = answer.confirm
    } catch {
      // A notice that could not show leaves the order to the order list and the next checkout.
    }
    if (!confirmed || !sameSession()) return
    const top = platform().router.pages().at(-1)
    // The customer may have come back to this page meanwhile, which opened the order by itself.
    if (top?.route === pageRoute('order-detail') && top.query.id === String(orderId)) return
    void openPageOrTell('order-detail', { id: orderId })
  }

  async function loadCheckoutPaymentOptions(current: CurrentTest): Promise<void> {
    const previous = state.channel
    const summary = await fetchWalletSummary()
    if (!current()) return
    state.wallet = summary
    // A retried attempt pays as it was going to, unless the customer chose again on this page.
    const kept = state.draft.attempted ? (state.draft.channel ?? '') : ''
    const preferred = preferredCheckoutChannel(previous || kept, summary, readPreferredPaymentChannel())
    state.alipayAvailable = false
    state.wechatAvailable = false
    state.delegateEnabled = false
    state.channel = ''
    const config = await readPublicConfig({ scope: page.scope, force: true })
    if (!current()) return
    Object.assign(state, channelFlagsOf(config, isPaymentChannelSupported))
    state.channel = preselectCheckoutChannel(preferred, walletUsable(summary), flags())
  }

  async function showAdjustments(adjustments: CartAdjustment[], namesBySku: ReadonlyMap<number, string>): Promise<void> {
    try {
      await platform().ui.showModal({ title: checkoutTexts.adjustedTitle, content: adjustmentsText(adjustments, namesBySku), showCancel: false })
    } catch {
      // A modal that could not show has nothing to wait for.
    }
  }

  async function loadCheckout(current: CurrentTest): Promise<void> {
    if (state.submitting && owner()) return
    if (!owner()) adoptSession()
    setError('', '')
    state.quoting = true
    try {
      await loadSteps(current)
    } finally {
      if (current()) state.quoting = false
    }
  }

  async function loadSteps(current: CurrentTest): Promise<void> {
    if (state.draft.orderId > 0) {
      // The page was opened (or came back) onto an order made before: say so before it gives way.
      say(checkoutTexts.earlierOrder)
      openCreatedOrder(state.draft.orderId, false)
      return
    }
    if (!state.draft.attempted) state.quote = null
    if (!currentWarehouse()) {
      await loadCheckoutPaymentOptions(current).catch(() => {})
      if (current()) setError(checkoutTexts.storeSelection, 'STORE_SELECTION_REQUIRED')
      return
    }
    const change = followStoredDraft()
    if (change !== '') say(change)
    const draft = state.draft
    if (draft.orderId > 0) {
      openCreatedOrder(draft.orderId, false)
      return
    }
    if (draft.cartItemIds.length === 0) {
      void openPageOrTell('cart')
      return
    }
    if (draft.attempted) {
      // The attempt is repeated as it was sent: nothing it was made of is read again.
      try {
        await loadCheckoutPaymentOptions(current)
      } catch (error) {
        if (current()) state.errorText = failureText(error)
      }
      if (!current()) return
      state.quote = checkoutQuoteOf(readCheckoutPreview())
      state.errorText = readCheckoutPayload() ? checkoutTexts.attemptPending : checkoutTexts.attemptBroken
      return
    }
    try {
      await quoteSteps(current)
    } catch (error) {
      if (!current()) return
      setError(failureText(error), isApiError(error) ? error.code : '')
      page.loader.networkFailure(error)
    }
  }

  async function chooseAddress(current: CurrentTest): Promise<boolean> {
    const draft = state.draft
    const handoff = readAddressHandoff()
    if (handoff > 0) {
      draft.addressId = handoff
      removeAddressHandoff()
    }
    const addresses = await listAddresses(page.scope)
    if (!current()) return false
    const selectionAddress = WarehouseSelectionStore.addressId
    // The warehouse was chosen for an address: that one is offered first, unless one was just picked.
    if (handoff === 0 && !firstAddressChoiceDone && selectionAddress !== 0 && addresses.some((entry) => entry.id === selectionAddress)) {
      draft.addressId = selectionAddress
    }
    firstAddressChoiceDone = true
    if (!addresses.some((entry) => entry.id === draft.addressId)) {
      draft.addressId = (addresses.find((entry) => entry.is_default === 1) ?? addresses[0])?.id ?? 0
    }
    state.listedAddress = addresses.find((entry) => entry.id === draft.addressId) ?? null
    if (draft.addressId === 0) {
      setError(checkoutTexts.addressRequired, 'ADDRESS_REQUIRED')
      return false
    }
    return true
  }

  async function quoteSteps(current: CurrentTest): Promise<void> {
    const draft = state.draft
    await loadCheckoutPaymentOptions(current)
    if (!current()) return
    if (!(await chooseAddress(current))) return

    const qualification = await fetchInvoiceQualification(page.scope)
    if (!current()) return
    state.qualificationApproved = isQualificationApproved(qualification)
    if (!state.qualificationApproved) draft.invoiceRequired = false

    await loadServerCart()
    if (!current()) return
    const chosen = draft.cartSkuIds ?? CartStore.items.filter((line) => draft.cartItemIds.includes(line.id)).map((line) => line.sku_id)
    // Chosen goods that are no longer in the cart at all were ordered or removed elsewhere: that is a
    // changed cart, not a lack of stock.
    const chosenInCart = chosen.some((sku) => CartStore.items.some((line) => line.sku_id === sku))
    // The synchronisation drops the lines the server grants nothing of: their names are taken first.
    const namesBySku = new Map(CartStore.items.map((line) => [line.sku_id, line.name]))
    const result = await syncCartForCheckout(chosen)
    if (!current()) return
    const selection = selectionAfterSync(result, chosen)
    draft.cartItemIds = selection.cartItemIds
    draft.cartSkuIds = selection.cartSkuIds
    saveDraft()
    if (result.adjustments.length > 0) {
      await showAdjustments(result.adjustments, namesBySku)
      if (!current()) return
    }
    if (draft.cartItemIds.length === 0) {
      setError(chosenInCart ? checkoutTexts.cartEmpty : checkoutTexts.goodsLeftCart, 'CART_EMPTY')
      return
    }

    const askedAt = Date.now()
    const cartChanged = CartStore.changed
    const asking = requestCheckoutQuote({
      addressId: draft.addressId,
      cartItemIds: [...draft.cartItemIds],
      invoiceRequired: draft.invoiceRequired,
    })
    // Taken after the request started, so it already counts the request's own first step.
    const generation = writeGeneration
    const answer = await asking
    if (!current()) return
    const quote = checkoutQuoteOf(answer)
    if (!quote) throw new ApiError(checkoutTexts.unreadableQuote)
    state.quote = quote
    quoteNote = {
      askedAt,
      cartChanged,
      // Any other write meanwhile may have changed what the quote was made of.
      generation: writeGeneration === generation + 1 ? writeGeneration : -1,
    }
    writeCheckoutPreview(JSON.parse(JSON.stringify(quote)))
    saveDraft()
    state.pictureLines = CartStore.items.filter((line) => draft.cartItemIds.includes(line.id))
  }

  /** Whether the page may show what it shows without asking anything. */
  function mayReuse(): boolean {
    return canReuseQuote({
      stateRevision: owner.revision,
      sessionRevision: sessionTest().revision,
      warehouseSelected: currentWarehouse() !== null,
      addressDirty: WarehouseSelectionStore.addressDirty,
      attempted: state.draft.attempted,
      orderId: state.draft.orderId,
      errorText: state.errorText,
      quoteToken: state.quote?.quoteToken ?? '',
      quoteGeneration: quoteNote.generation,
      writeGeneration,
      quoteCartChanged: quoteNote.cartChanged,
      cartChanged: CartStore.changed,
      quotedAt: quoteNote.askedAt,
      now: Date.now(),
    })
  }

  function show(): Promise<void> {
    if (mayReuse() && sameCheckoutAttempt(readCheckoutDraft(), state.draft)) {
      const handoff = readAddressHandoff()
      if (handoff === 0 || handoff === state.draft.addressId) {
        if (handoff !== 0) removeAddressHandoff()
        page.scope.begin()
        return Promise.resolve()
      }
    }
    return page.show()
  }

  function hide(): void {
    saveDraft()
    page.hide()
  }

  function unload(): void {
    saveDraft()
    page.unload()
  }

  function reload(): Promise<void> {
    return page.load()
  }

  function chooseChannel(channel: string): void {
    if (state.submitting || state.quoting) return
    if (!isCheckoutChannelUsable(channel, walletUsable(state.wallet), flags())) return
    state.channel = channel
    savePreferredPaymentChannel(channel)
  }

  function fixProblem(): void {
    if (state.submitting || state.quoting) return
    switch (fixActionOf(state.errorCode)) {
      case 'deliverableWarehouses':
        void openPageOrTell('delivery-location', { addressId: state.draft.addressId })
        return
      case 'chooseWarehouse':
        void openPageOrTell('delivery-location')
        return
      case 'pickAddress':
        openAddressPicker()
        return
      case 'reload':
        void reload()
    }
  }

  function openAddressPicker(): void {
    if (state.draft.attempted || state.submitting) return
    void openPageOrTell('addresses', { select: 1 })
  }

  function toggleInvoice(): void {
    if (state.draft.attempted || state.submitting || state.quoting) return
    if (!state.draft.invoiceRequired && !state.qualificationApproved) {
      say(checkoutTexts.invoiceNeedsQualification)
      return
    }
    state.draft.invoiceRequired = !state.draft.invoiceRequired
    saveDraft()
    void reload()
  }

  function toggleRemark(): void {
    if (state.draft.attempted || state.submitting) return
    state.remarkOpen = !state.remarkOpen
  }

  function setRemark(text: string): void {
    if (state.draft.attempted || state.submitting) return
    // Counted in characters as the customer sees them, as the counter shows them: an emoji is one.
    const characters = Array.from(text)
    state.draft.remark = characters.slice(0, remarkLimit).join('')
    if (characters.length > remarkLimit) say(checkoutTexts.remarkCut)
    saveDraft()
  }

  /**
   * The attempt's kept body is gone, so it can never be sent again. Once the customer has checked the
   * order list, the attempt may be given up and the checkout starts afresh from the cart lines.
   */
  async function offerStartOver(): Promise<void> {
    const sameSession = sessionTest()
    let confirmed = false
    try {
      const answer = await platform().ui.showModal({
        title: checkoutTexts.startOverTitle,
        content: checkoutTexts.startOverQuestion,
        showCancel: true,
        confirmText: checkoutTexts.startOverConfirm,
      })
      confirmed = answer.confirm
    } catch {
      confirmed = false
    }
    if (!confirmed || !sameSession() || !owner() || !page.scope.visible) return
    if (!state.draft.attempted || readCheckoutPayload()) return
    state.draft.attempted = false
    state.draft.key = ''
    state.quote = null
    removeCheckoutPayload()
    removeCheckoutPreview()
    saveDraft()
    await reload()
  }

  function footerAction(): Promise<void> {
    if (state.quote || state.draft.attempted) {
      return submitCheckout({
        state,
        owned: () => owner(),
        blocked: () => submitBlocked(view()),
        saveDraft,
        followStoredDraft: followBeforeSend,
        ownsStoredAttempt: (key) => readCheckoutDraft().key === key,
        visible: () => page.scope.visible,
        openCreatedOrder,
        tellPlacedAfterLeaving,
        reload,
        offerStartOver,
      })
    }
    fixProblem()
    return Promise.resolve()
  }

  return {
    state,
    loader: page.loader,
    view,
    show,
    hide,
    unload,
    retry: () => page.retry(),
    chooseChannel,
    fixProblem,
    openAddressPicker,
    toggleInvoice,
    toggleRemark,
    setRemark,
    footerAction,
    openOrders: () => void openPageOrTell('orders'),
    openRecharge: () => void openPageOrTell('wallet-recharge'),
  }
}

export type CheckoutPage = ReturnType<typeof createCheckout>
