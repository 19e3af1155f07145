import { computed, reactive, watch } from 'vue'
import {
  exchangeDifferenceCents,
  isExchangeChannelUsable,
  isExchangeWalletShort,
  payExchangeDifference,
  preselectExchangeChannel,
  queryExchangePayment,
  readExchangePaymentOptions,
  type AftersaleCase,
} from '../../aftersales'
import { failureText, showRequestError } from '../../api'
import { openPageOrTell } from '../../app/navigation'
import { sessionTest, watchSession, type SessionTest } from '../../loading'

// The exchange difference panel's logic: the case's payment state read afresh whenever the panel opens
// a case and after every attempt, the channel chosen among those the case and the device allow, and the
// payment itself. Every read and attempt belongs to one generation of the panel; a new read, another
// case, the host page hidden or another session starts a new one, and what the old one brings is dropped.

export interface ExchangePaymentPanelProps {
  /** The case whose difference is paid; 0 or below keeps the panel closed. */
  caseId: number
  /** The host page is shown. */
  active: boolean
}

export interface ExchangePaymentPanelEvents {
  /** The panel wants to close: the host sets caseId to 0. */
  close(): void
  /** The case's payment state may have changed. */
  changed(): void
}

export interface ExchangePaymentPanelState {
  item: AftersaleCase | null
  loading: boolean
  paying: boolean
  /** Why the last read failed; shown with a retry. */
  error: string
  channel: string
}

export function createExchangePaymentPanel(props: ExchangePaymentPanelProps, events: ExchangePaymentPanelEvents) {
  const state: ExchangePaymentPanelState = reactive({ item: null, loading: false, paying: false, error: '', channel: '' })
  let generation = 0
  /** The session of the last read; a payment starts only in it. */
  let readIn: SessionTest | null = null

  /** Holds while nothing has moved since it was taken: the generation, the session, the host and the case. */
  function take(): () => boolean {
    const taken = generation
    const caseId = props.caseId
    const session = sessionTest()
    return () => taken === generation && session() && props.active && props.caseId === caseId
  }

  const shown = computed(() => props.caseId > 0 && props.active)
  const usable = (channel: string) => isExchangeChannelUsable(state.item, channel)
  const walletShort = computed(() => isExchangeWalletShort(state.item, state.channel))
  const payable = computed(() => state.item?.canPayDifference === true)
  const differenceCents = computed(() => exchangeDifferenceCents(state.item))
  const payDisabled = computed(
    () => walletShort.value || state.paying || state.loading || !payable.value || !usable(state.channel),
  )

  async function load(): Promise<void> {
    if (!props.active || props.caseId <= 0 || state.paying) return
    generation += 1
    const current = take()
    const caseId = props.caseId
    readIn = sessionTest()
    state.loading = true
    state.error = ''
    state.item = null
    try {
      await queryExchangePayment(caseId)
      if (!current()) return
      const item = await readExchangePaymentOptions(caseId)
      if (!current()) return
      state.item = item
      state.channel = preselectExchangeChannel(item)
      events.changed()
    } catch (error) {
      if (current()) state.error = failureText(error)
    } finally {
      if (current()) state.loading = false
    }
  }

  async function pay(): Promise<void> {
    const item = state.item
    if (walletShort.value || state.paying || state.loading || state.error !== '' || !props.active) return
    if (readIn === null || !readIn() || !item || item.canPayDifference !== true || !usable(state.channel)) return
    const current = take()
    state.paying = true
    try {
      await payExchangeDifference(item.id, state.channel, current)
    } catch (error) {
      if (current()) showRequestError(error)
    } finally {
      // Whatever came of it, the server says what was paid: the panel reads the case again.
      if (current()) {
        state.paying = false
        events.changed()
        void load()
      }
    }
  }

  function choose(channel: string): void {
    if (state.paying || !usable(channel)) return
    state.channel = channel
  }

  function close(): void {
    if (!state.paying) events.close()
  }

  function recharge(): void {
    void openPageOrTell('wallet-recharge')
  }

  /** Drops whatever runs: its answers belong to a panel that has moved on. */
  function drop(): void {
    generation += 1
  }

  watch(
    () => props.caseId,
    (caseId) => {
      drop()
      state.item = null
      state.paying = false
      state.loading = false
      state.error = ''
      if (caseId > 0) void load()
    },
    { immediate: true },
  )
  watch(
    () => props.active,
    (active) => {
      if (active) return
      drop()
      state.paying = false
      state.loading = false
      events.close()
    },
  )
  watchSession(() => {
    drop()
    state.paying = false
    state.loading = false
    events.close()
  })

  return { state, shown, usable, walletShort, payable, differenceCents, payDisabled, load, pay, choose, close, recharge }
}

export type ExchangePaymentPanel = ReturnType<typeof createExchangePaymentPanel>
