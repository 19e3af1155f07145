import { reactive } from 'vue'
import { failureText, showRequestError } from '../../api'
import { confirmDialog } from '../../app/navigation'
import { createPagedList, createPageRead, type CurrentTest } from '../../loading'
import { platform } from '../../platform'
import {
  closeWalletRequest,
  fetchWalletCloseState,
  forgetBalanceReturn,
  formatCents,
  queryRecharge,
  readRechargeRecordPage,
  rechargeRecordKey,
  rememberBalanceReturn,
  sendBalanceReturn,
  type WalletCloseState,
  type WalletRecord,
} from '../../wallet'

// The wallet-closing page without its view: the closing state (what may be returned, whether the
// wallet may close and why not), the return of the whole available balance and the closing, each
// after its confirmation, and the recharge records below. After every operation the page reads the
// state again, so it always shows the balance as it now stands. One thing runs at a time.

export const walletCloseTexts = {
  heading: '注销钱包',
  refresh: '刷新',
  titleActive: '余额处理',
  titleClosed: '钱包已注销',
  available: '可退回余额',
  frozen: '冻结中（退回处理中）',
  returnLabel: (amount: string) => `退回剩余余额 ${amount}`,
  close: '注销钱包',
  records: '充值记录',
  empty: '还没有充值记录',
  more: '继续加载',
  reading: '正在读取…',
  returnTitle: '退回剩余余额',
  returnQuestion: (cents: number) =>
    `将剩余可用余额 ¥${formatCents(cents)} 全部按原充值退回？代付款退给实际付款人，退款处理中这部分金额会冻结。`,
  returned: '已申请原路退回',
  closeTitle: '注销钱包',
  closeQuestion: '注销后暂停钱包充值和付款，原账单仍可查询。确认注销钱包？',
  closed: '钱包已注销',
} as const

export interface WalletCloseView {
  title: string
  availableText: string
  availableCents: number
  canReturn: boolean
  frozenText: string
  canClose: boolean
  closeShown: boolean
  blockReason: string
}

const unread = (title: string): WalletCloseView => ({
  title,
  availableText: '—',
  availableCents: 0,
  canReturn: false,
  frozenText: '—',
  canClose: false,
  closeShown: false,
  blockReason: '',
})

/** What the page shows of a closing state. Money can go back from an active or a closed wallet alone. */
export function walletCloseViewOf(closing: WalletCloseState): WalletCloseView {
  const closed = closing.status === 'closed'
  return {
    title: closed ? walletCloseTexts.titleClosed : walletCloseTexts.titleActive,
    availableText: `¥${formatCents(closing.availableCents)}`,
    availableCents: closing.availableCents,
    canReturn: closing.availableCents > 0 && (closing.status === 'active' || closed),
    frozenText: `¥${formatCents(closing.frozenCents)}`,
    canClose: closing.canClose,
    closeShown: !closed,
    blockReason: closing.blockReason,
  }
}

export interface WalletClosePageState {
  view: WalletCloseView
  /** A read of the state or of the records runs. */
  loading: boolean
  /** A return, a closing or a record query runs. */
  acting: boolean
  /** Why the state could not be read. */
  error: string
}

export function createWalletClosePage() {
  const state: WalletClosePageState = reactive({ view: unread(walletCloseTexts.titleActive), loading: false, acting: false, error: '' })
  const records = createPagedList<WalletRecord, number>({
    // Each page forgets the remembered recharges it shows settled.
    fetch: (cursor) => readRechargeRecordPage(cursor),
    key: rechargeRecordKey,
  })
  const page = createPageRead({ read })
  const { loader, scope } = page

  async function read(current: CurrentTest, force: boolean): Promise<void> {
    // Nothing of the last reading stands while the state is read again: no stale balance to return.
    state.view = unread(state.view.title)
    records.empty()
    state.error = ''
    state.loading = true
    try {
      let closing: WalletCloseState
      try {
        closing = await fetchWalletCloseState()
      } catch (error) {
        if (current() && !loader.networkFailure(error)) state.error = failureText(error)
        return
      }
      if (!current()) return
      state.view = walletCloseViewOf(closing)
      await records.load({ scope, from: 'start', force, current, replace: true })
    } finally {
      if (current()) state.loading = false
    }
  }

  const busy = () => state.loading || state.acting

  /** The state and the records again, over what the page shows, after an operation. */
  function readAgain(): void {
    if (scope.visible) void page.refresh()
  }

  function refresh(): void {
    if (!busy()) void page.refresh()
  }

  async function more(): Promise<void> {
    if (busy() || !scope.visible) return
    state.loading = true
    const current = page.readTest()
    try {
      await records.load({ scope, from: 'next', current })
    } finally {
      if (current()) state.loading = false
    }
  }

  /** Runs one operation: its confirmation, its request, and the page read again when one went out. */
  async function act(work: (current: CurrentTest, sent: () => void) => Promise<void>): Promise<void> {
    const current = page.currentTest()
    state.acting = true
    let sent = false
    try {
      await work(current, () => {
        sent = true
      })
    } catch (error) {
      if (current()) showRequestError(error)
    } finally {
      state.acting = false
      if (sent || !current.page()) readAgain()
    }
  }

  function returnBalance(): Promise<void> {
    if (busy() || !state.view.canReturn || !scope.visible) return Promise.resolve()
    const cents = state.view.availableCents
    return act(async (current, sent) => {
      const confirmed = await confirmDialog(walletCloseTexts.returnQuestion(cents), walletCloseTexts.returnTitle)
      if (!confirmed || !current()) return
      // Remembered with the balance confirmed before it goes: the same confirmation after a lost
      // answer sends the same key, and the money goes back once.
      const request = rememberBalanceReturn(cents)
      sent()
      await sendBalanceReturn(request)
      // The key has served; it is the customer's, whether or not this page still shows.
      if (current.session()) forgetBalanceReturn()
      if (current()) platform().ui.showToast({ title: walletCloseTexts.returned, icon: 'none' })
    })
  }

  function closeWallet(): Promise<void> {
    if (busy() || !state.view.canClose || !scope.visible) return Promise.resolve()
    return act(async (current, sent) => {
      const confirmed = await confirmDialog(walletCloseTexts.closeQuestion, walletCloseTexts.closeTitle)
      if (!confirmed || !current()) return
      sent()
      const closing = await closeWalletRequest()
      if (!current()) return
      state.view = walletCloseViewOf(closing)
      platform().ui.showToast({ title: walletCloseTexts.closed, icon: 'success' })
    })
  }

  function queryRecord(record: WalletRecord): Promise<void> {
    if (busy() || !scope.visible) return Promise.resolve()
    return act(async (_current, sent) => {
      sent()
      await queryRecharge(record.id)
    })
  }

  function hide(): void {
    page.hide()
    records.stop()
    state.loading = false
  }

  return {
    state,
    records,
    loader,
    show: () => page.show(),
    hide,
    unload: hide,
    retry: () => page.retry(),
    refresh,
    more,
    returnBalance,
    closeWallet,
    queryRecord,
  }
}

export type WalletClosePage = ReturnType<typeof createWalletClosePage>
