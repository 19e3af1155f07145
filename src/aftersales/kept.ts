import { isRecord, positiveInteger, textOf } from '../answers'
import { accountNames } from '../app'
import { ApiError, apiRequest, storageFullText } from '../api'
import { SessionStore, readAccountValue, removeAccountValue, writeAccountValue } from '../session'
import type {
  AftersaleDecision,
  AftersaleRequest,
  KeptAftersaleApplication,
  KeptAftersaleDecision,
} from './records'
import { isAftersaleRequestKey, isFinalAftersaleFailure } from './request-key'

// A kept after-sale request is stored before it goes out and stays stored until the server has settled
// it: a lost answer, a crash or a closed page loses nothing, and the next send carries the very same
// body and key. A success removes it whenever it arrives in the same session; a final refusal removes
// it only while the page that sent it still shows (a page left meanwhile meets the refusal again on its
// next send and settles it then).

/** What the device holds for one kind of kept request. */
export type KeptRead<T> =
  | { state: 'absent' }
  | { state: 'stored'; kept: T }
  /** Stored but not fit to send: never sent, never removed, and the page stays blocked. */
  | { state: 'unreadable' }

export function aftersaleApplicationName(orderId: number): string {
  return accountNames.aftersaleApplication(orderId)
}

export const aftersaleDecisionName: string = accountNames.aftersaleDecision

const decisionKinds: readonly string[] = ['accept', 'withdraw', 'confirm_exchange']

export function readKeptAftersaleApplication(orderId: number): KeptRead<KeptAftersaleApplication> {
  const stored = readAccountValue(aftersaleApplicationName(orderId))
  if (stored === null) return { state: 'absent' }
  if (!isRecord(stored) || stored.orderId !== orderId || !isRecord(stored.body)) return { state: 'unreadable' }
  const body = stored.body
  if (!isAftersaleRequestKey(body.requestKey) || !Array.isArray(body.items) || typeof body.type !== 'string') {
    return { state: 'unreadable' }
  }
  return { state: 'stored', kept: stored as unknown as KeptAftersaleApplication }
}

export function readKeptAftersaleDecision(): KeptRead<KeptAftersaleDecision> {
  const stored = readAccountValue(aftersaleDecisionName)
  if (stored === null) return { state: 'absent' }
  if (!isRecord(stored) || typeof stored.caseId !== 'number' || positiveInteger(stored.caseId) === 0 || !isRecord(stored.body)) {
    return { state: 'unreadable' }
  }
  const body = stored.body
  const version = body.expectedVersion
  if (
    !isAftersaleRequestKey(body.requestKey) ||
    typeof version !== 'number' ||
    !Number.isSafeInteger(version) ||
    version < 1 ||
    !decisionKinds.includes(textOf(body.decision))
  ) {
    return { state: 'unreadable' }
  }
  return { state: 'stored', kept: stored as unknown as KeptAftersaleDecision }
}

export interface KeptSendOptions {
  /** True for the first send: the record is stored before it goes out. A re-send finds it stored. */
  store: boolean
  /** The page that sends still shows; a final refusal removes the record only then. */
  pageCurrent: () => boolean
  /** Called once the record is stored, before the request goes out: the page shows it kept from then on. */
  onKept?: () => void
}

const applicationUnverified = '申请结果需核对，请保留原请求重试'
const decisionUnverified = '处理结果需核对，请使用原请求重试'

/**
 * Stores (when asked), sends and settles one kept request. Fails with the request's ApiError, with
 * storageFullText when the device would not keep it (nothing is sent then), or with status 0 and the
 * given message when the answer does not show the request settled (kept; not final).
 */
async function sendKept(
  name: string,
  record: unknown,
  path: string,
  body: object,
  settled: (answer: Record<string, unknown>) => boolean,
  unverified: string,
  options: KeptSendOptions,
): Promise<Record<string, unknown>> {
  if (options.store && !writeAccountValue(name, record)) throw new ApiError(storageFullText)
  options.onKept?.()
  const sessionRevision = SessionStore.revision
  let answer: unknown
  try {
    answer = await apiRequest(path, { method: 'POST', body })
  } catch (error) {
    if (SessionStore.revision === sessionRevision && options.pageCurrent() && isFinalAftersaleFailure(error)) {
      removeAccountValue(name)
    }
    throw error
  }
  // Another customer's or warehouse's session: the record belongs to the account that wrote it.
  if (SessionStore.revision !== sessionRevision) throw new ApiError('页面已切换', 0, 'REQUEST_SUPERSEDED')
  if (!isRecord(answer) || !settled(answer)) throw new ApiError(unverified)
  removeAccountValue(name)
  return answer
}

/** An application, POST /orders/{order id}/aftersales; the answer is the new case. */
export function sendAftersaleApplication(
  kept: KeptAftersaleApplication,
  options: KeptSendOptions,
): Promise<Record<string, unknown>> {
  const orderId = kept.orderId
  return sendKept(
    aftersaleApplicationName(orderId),
    kept,
    `/orders/${orderId}/aftersales`,
    kept.body,
    (answer) => {
      const id = answer.id
      return id !== undefined && id !== null && id !== '' && id !== 0 && answer.order_id === orderId
    },
    applicationUnverified,
    options,
  )
}

/**
 * A decision on a case: accept or withdraw through /decision with the whole body; the receipt of all
 * replacement goods through /exchange-confirm with its key and version only.
 */
export function sendAftersaleDecision(
  kept: KeptAftersaleDecision,
  options: KeptSendOptions,
): Promise<Record<string, unknown>> {
  const { caseId, body } = kept
  const exchange = body.decision === 'confirm_exchange'
  const expected = body.decision === 'accept' ? 'approved' : body.decision === 'withdraw' ? 'withdrawn' : 'exchanged'
  return sendKept(
    aftersaleDecisionName,
    kept,
    exchange ? `/aftersales/${caseId}/exchange-confirm` : `/aftersales/${caseId}/decision`,
    exchange ? { requestKey: body.requestKey, expectedVersion: body.expectedVersion } : body,
    (answer) => answer.id === caseId && answer.status === expected,
    decisionUnverified,
    options,
  )
}

export type { AftersaleDecision, AftersaleRequest }
