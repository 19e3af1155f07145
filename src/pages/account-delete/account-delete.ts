import { reactive } from 'vue'
import { ApiError, clearReadCaches, showRequestError, storageFullText } from '../../api'
import { pageUrl } from '../../app'
import { confirmDialog, requireLogin } from '../../app/navigation'
import { createPageRead } from '../../loading'
import { platform } from '../../platform'
import {
  accountKeyPrefix,
  deletionRequestName,
  keepDeletionRequestKey,
  keptDeletionRequestKey,
  makeDeletionRequestKey,
  removeAccountData,
  requestAccountDeletion,
} from '../../account'
import { accountStorageKey, removeAccountValue, signOut } from '../../session'

export const deletionConfirmation = '注销账号'

export interface AccountDeletionState {
  password: string
  agreed: boolean
  busy: boolean
  /** A request whose result is still open is pending: the next submit sends its key again. */
  uncertain: boolean
  requestKey: string
}

export function deletionSubmitLabel(state: AccountDeletionState): string {
  if (state.busy) return '正在核对并注销…'
  return state.uncertain ? '核对注销结果' : '确认注销账号'
}

/** No answer, a server failure or an answer that does not confirm: the same request may be sent again. */
function outcomeUncertain(error: unknown): boolean {
  const status = error instanceof ApiError ? error.status : 0
  return status === 0 || status >= 500
}

export function createAccountDeletion() {
  const state: AccountDeletionState = reactive({
    password: '',
    agreed: false,
    busy: false,
    uncertain: false,
    requestKey: '',
  })
  const page = createPageRead()

  function show(): void {
    void page.show()
    if (!page.signedIn() || !page.newSession()) return
    // The form is one customer's: it starts afresh under each new session. A pending deletion outlives
    // the page and the app: its kept key says so.
    state.password = ''
    state.agreed = false
    state.requestKey = keptDeletionRequestKey()
    state.uncertain = state.requestKey !== ''
  }

  function hide(): void {
    page.hide()
  }

  function unload(): void {
    page.unload()
    state.password = ''
  }

  function toggleAgreed(): void {
    if (!state.busy) state.agreed = !state.agreed
  }

  function finishDeletion(prefix: string | null, keptKeyAt: string): void {
    // Without a named account (a restored token whose customer record is missing) only the kept
    // request goes: guest values, device-wide settings and other accounts' values all stay.
    removeAccountData(prefix, [keptKeyAt])
    state.password = ''
    state.requestKey = ''
    state.uncertain = false
    signOut()
    clearReadCaches()
    platform()
      .router.relaunch(pageUrl('login'))
      .catch(() => {})
    platform().ui.showToast({ title: '账号已注销', icon: 'none' })
  }

  async function submit(): Promise<void> {
    if (state.busy || !state.agreed) return
    if (!requireLogin()) return
    if (state.password === '') {
      showRequestError(new ApiError('请输入当前登录密码'))
      return
    }
    const current = page.currentTest()
    const prefix = accountKeyPrefix()
    const keptKeyAt = accountStorageKey(deletionRequestName)
    state.busy = true
    try {
      const confirmed = await confirmDialog(
        '注销后无法恢复原账号。确认删除采购账号及无需保留的个人资料？',
        '确认注销账号',
      )
      if (!confirmed || !current()) return
      if (state.requestKey === '') state.requestKey = makeDeletionRequestKey()
      // Kept before it goes out, so that a lost answer can be asked about again with the same key. A key
      // the full store would not keep is not sent: a lost answer could not be asked about after a restart.
      if (!keepDeletionRequestKey(state.requestKey)) throw new ApiError(storageFullText)
      const deleted = await requestAccountDeletion({
        password: state.password,
        requestKey: state.requestKey,
        confirmation: deletionConfirmation,
      })
      // Once sent, the outcome is the account's: it is settled even when the page was left meanwhile.
      if (!current.session()) return
      if (!deleted) throw new ApiError('注销结果尚未确认，请重试核对', 0)
      finishDeletion(prefix, keptKeyAt)
    } catch (error) {
      if (!current.session()) return
      state.uncertain = outcomeUncertain(error)
      if (!state.uncertain) {
        // A definite refusal (a wrong password, say): the next attempt is a new request.
        removeAccountValue(deletionRequestName)
        state.requestKey = ''
      }
      if (current.page()) showRequestError(error)
    } finally {
      state.busy = false
    }
  }

  return { state, show, hide, unload, toggleAgreed, submit }
}

export type AccountDeletionPage = ReturnType<typeof createAccountDeletion>
