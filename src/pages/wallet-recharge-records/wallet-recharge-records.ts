import { reactive } from 'vue'
import { failureText, showRequestError } from '../../api'
import { createPagedRead } from '../../loading'
import {
  queryRecharge,
  readRechargeRecordPage,
  rechargeRecordKey,
  rechargeRecordsTexts,
  type WalletRecord,
} from '../../wallet'

// The recharge records page: the customer's recharges in the server's order, page by page by
// nextBefore alone, and the server asked again about a recharge whose result is still open. The list
// is read anew at every show: what was open when the customer left may have settled since.

export function createRechargeRecordsPage() {
  const state = reactive({
    /** A record query is under way. */
    acting: false,
  })

  const list = createPagedRead<WalletRecord, number>({
    fetch: (cursor) => readRechargeRecordPage(cursor),
    key: rechargeRecordKey,
    emptyOnHide: true,
  })

  /** The cards and the next-page control wait while a page comes or a query runs. */
  const busy = (): boolean => state.acting || list.state === 'loading'

  /** The records as the server has them now, from the first page; the shown list stays until it comes. */
  function refresh(): void {
    if (state.acting) return
    void list.refresh()
  }

  function more(): void {
    if (state.acting) return
    void list.more()
  }

  /**
   * Has the server ask the provider about one recharge, then reads the first page again, which shows
   * the record as it now stands. The answer itself is not shown: the list is.
   */
  async function queryRecord(record: WalletRecord): Promise<void> {
    if (busy() || !list.scope.visible || !list.ready) return
    const current = list.currentTest()
    state.acting = true
    try {
      await queryRecharge(record.id)
    } catch (error) {
      if (current()) showRequestError(error)
    } finally {
      state.acting = false
      if (current()) void list.refresh()
    }
  }

  /** A change of customer while shown: the last customer's records go at once, the new one's are read. */
  function sessionChanged(): void {
    if (list.scope.visible) void list.reload()
  }

  /** What the end of the list says of a failed page. */
  function failure(): string {
    return list.error === null ? '' : failureText(list.error)
  }

  return { state, list, busy, refresh, more, queryRecord, sessionChanged, failure, texts: rechargeRecordsTexts }
}

export type RechargeRecordsPage = ReturnType<typeof createRechargeRecordsPage>
