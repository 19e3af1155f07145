import { computed, reactive } from 'vue'
import { failureText, isApiError, isQuietFailure, showRequestError } from '../../api'
import { openPageOrTell } from '../../app/navigation'
import { createPageRead, sessionTest, type SessionTest } from '../../loading'
import {
  fetchWalletSummary,
  queryRecharge,
  readPendingRecharge,
  rechargeKindOf,
  rememberRecharge,
  restoreRememberedRecharges,
  type PendingRecharge,
  type RechargeKind,
  type WalletSummary,
} from '../../wallet'
import {
  canSubmitRecharge,
  channelAfterSummary,
  listedRechargeChannels,
  pendingRechargeId,
  rechargeAmountCents,
  rechargeEndedCode,
  rechargeFailureNotice,
  rechargeLimitText,
  rechargePrefill,
  rechargePresetAmountText,
  rechargeSubmitLabel,
  rechargeTexts,
  sendRecharge,
  submitBankTransfer,
  usableRechargeChannels,
} from '../../wallet/recharge'

// The recharge page: an amount and a channel, then a payment in the app (WeChat Pay, Alipay), a link a
// friend pays by Alipay, or a bank-transfer order. Every submission goes under the request key the
// account remembers for that recharge, so a repeated submission of the same recharge (after a lost
// answer, in a second tab, after a restart) is the same recharge on the server.

/** Said with the bank-transfer page when it cannot open: the order exists, the records list it. */
export const bankTransferCreatedAddition = '转账单已创建，可在充值记录中查看'

export interface RechargePageState {
  summary: WalletSummary | null
  /** As typed. */
  amountText: string
  /** The chosen channel; '' for none. */
  channel: string
  /** The preset chosen, in yuan; 0 for none. */
  preset: number
  notice: string
  /** A submission or a query is under way. */
  busy: boolean
  /** The remembered recharge paid in the app. */
  app: PendingRecharge | null
  /** The remembered recharge a friend pays. */
  delegate: PendingRecharge | null
}

export function createRechargePage() {
  const state = reactive<RechargePageState>({
    summary: null,
    amountText: '',
    channel: '',
    preset: 0,
    notice: '',
    busy: false,
    app: null,
    delegate: null,
  })
  const page = createPageRead()
  let shown = false
  /** Moves with every preparation, submission, query and hide: an answer of an older one is dropped. */
  let generation = 0
  /**
   * Moves with every preparation, submission and query, not with a hide: a payment outlives the visit,
   * since the page hides while the customer is in the provider's app and shows again on the way back.
   */
  let work = 0
  /** The session the last preparation was made for; the page is current while it holds. */
  let preparedFor: SessionTest | null = null

  const isCurrent = (): boolean => shown && preparedFor !== null && preparedFor()

  const amountCents = computed(() => rechargeAmountCents(state.amountText))
  const usable = computed(() => usableRechargeChannels(state.summary))
  const listed = computed(() => listedRechargeChannels(state.summary))
  const canSubmit = computed(() =>
    canSubmitRecharge(
      { busy: state.busy, summary: state.summary, amountCents: amountCents.value, channel: state.channel, app: state.app },
      usable.value,
    ),
  )
  const submitLabel = computed(() =>
    rechargeSubmitLabel({ busy: state.busy, amountCents: amountCents.value, channel: state.channel, app: state.app }),
  )
  const limitText = computed(() => rechargeLimitText(state.summary))
  const pendingId = computed(() => pendingRechargeId(state.app, state.delegate))
  /** The wallet is still being read: the form waits for it. */
  const reading = computed(() => state.summary === null && state.notice === '')

  async function prepare(): Promise<void> {
    if (state.busy || !page.signedIn()) return
    generation += 1
    work += 1
    const taken = generation
    preparedFor = sessionTest()
    const current = () => isCurrent() && generation === taken
    state.summary = null
    state.notice = ''
    const { app, delegate } = restoreRememberedRecharges()
    state.app = app
    state.delegate = delegate
    const prefill = rechargePrefill(app, delegate)
    state.amountText = prefill.amountText
    state.channel = prefill.channel
    state.preset = 0
    try {
      const summary = await fetchWalletSummary()
      if (!current()) return
      state.summary = summary
      state.channel = channelAfterSummary(state.channel, usableRechargeChannels(summary))
      // A recharge paid in the app whose result the page never heard: the server asks its provider.
      if (app && app.id > 0) {
        const after = await queryRecharge(app.id)
        if (current()) state.summary = after
      }
    } catch (error) {
      if (current()) state.notice = failureText(error)
    }
  }

  /** Busy ends; a customer who changed meanwhile gets the form afresh. */
  function settle(): void {
    state.busy = false
    if (shown && preparedFor !== null && !preparedFor()) void prepare()
  }

  /** The remembered recharge of a kind as the account now holds it. */
  function syncRemembered(kind: RechargeKind): void {
    state[kind] = readPendingRecharge(kind)
  }

  async function submitBankTransferOrder(cents: number): Promise<void> {
    state.busy = true
    try {
      const id = await submitBankTransfer(cents, isCurrent)
      void openPageOrTell('wallet-bank-transfer', { id }, bankTransferCreatedAddition)
    } catch (error) {
      // The order stays remembered: the next submission of this amount sends the same key.
      if (isCurrent()) showRequestError(error)
    } finally {
      settle()
    }
  }

  async function submitPayment(cents: number, channel: string): Promise<void> {
    const kind = rechargeKindOf(channel)
    let record: PendingRecharge
    try {
      record = rememberRecharge(cents, channel)
    } catch (error) {
      // Not remembered, not sent: a re-send under another key could pay twice.
      state.notice = failureText(error)
      showRequestError(error)
      return
    }
    state[kind] = record
    generation += 1
    work += 1
    const mine = work
    const session = preparedFor
    const current = () => shown && session !== null && session() && work === mine
    state.busy = true
    state.notice = ''
    try {
      const end = await sendRecharge(record, current)
      if (!current()) return
      syncRemembered(kind)
      if (end.kind === 'finished') void openPageOrTell('wallet-recharge-records')
      else if (end.kind === 'paid' && end.summary) state.summary = end.summary
    } catch (error) {
      if (!current()) return
      syncRemembered(kind)
      if (isApiError(error) && error.code === rechargeEndedCode) state[kind] = null
      // Closing the share sheet is the customer's own choice: the link stays theirs to send later.
      if (!(kind === 'delegate' && !isApiError(error) && isQuietFailure(error))) state.notice = rechargeFailureNotice(error)
      showRequestError(error)
    } finally {
      settle()
    }
  }

  function submit(): void {
    if (!isCurrent() || !canSubmit.value) return
    const cents = amountCents.value
    if (state.channel === 'bank_transfer') void submitBankTransferOrder(cents)
    else void submitPayment(cents, state.channel)
  }

  /** Has the server ask about the recharge still open, then shows the records as they now stand. */
  async function queryPending(): Promise<void> {
    const id = pendingId.value
    if (!isCurrent() || state.busy || id === 0) return
    generation += 1
    work += 1
    const taken = generation
    const current = () => isCurrent() && generation === taken
    state.busy = true
    try {
      const summary = await queryRecharge(id)
      if (!current()) return
      state.summary = summary
      void openPageOrTell('wallet-recharge-records')
    } catch (error) {
      if (current()) showRequestError(error)
    } finally {
      settle()
    }
  }

  function choosePreset(yuan: number): void {
    if (state.busy) return
    state.preset = yuan
    state.amountText = rechargePresetAmountText(yuan)
    state.notice = ''
  }

  function typeAmount(text: string): void {
    state.amountText = text
    state.preset = 0
  }

  function chooseChannel(channel: string): void {
    if (state.busy || !usable.value.includes(channel)) return
    state.channel = channel
  }

  function openRecords(): void {
    void openPageOrTell('wallet-recharge-records')
  }

  function show(): void {
    shown = true
    page.begin()
    void prepare()
  }

  function leave(): void {
    shown = false
    generation += 1
  }

  return {
    state,
    texts: rechargeTexts,
    amountCents,
    usable,
    listed,
    canSubmit,
    submitLabel,
    limitText,
    pendingId,
    reading,
    submit,
    queryPending,
    choosePreset,
    typeAmount,
    chooseChannel,
    openRecords,
    show,
    hide() {
      leave()
      page.hide()
    },
    unload() {
      leave()
      page.unload()
    },
    /** Another customer while shown: the form starts afresh for them once nothing runs. */
    sessionChanged() {
      if (shown && !state.busy) void prepare()
    },
  }
}

export type RechargePage = ReturnType<typeof createRechargePage>
