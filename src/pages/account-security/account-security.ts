import { reactive } from 'vue'
import { ApiError, isApiError, showRequestError } from '../../api'
import { pageUrl } from '../../app'
import { openPage } from '../../app/navigation'
import { typedPhoneNumber } from '../../components/account-field/phone-number'
import { createPageRead } from '../../loading'
import { platform, type PageQuery } from '../../platform'
import {
  CodeCooldown,
  CodeCooldownTicker,
  applyDroppedSecurityResult,
  applySecurityResult,
  requestSecurityCode,
  resetPassword,
} from '../../account'
import { SessionStore } from '../../session'

export const accountPhonePattern = /^1\d{10}$/
export const smsCodePattern = /^\d{6}$/

export interface PasswordResetState {
  phone: string
  code: string
  newPassword: string
  confirmPassword: string
  submitting: boolean
  codeBusy: boolean
  /** Moves with every phone edit: answers to requests sent before are dropped. */
  generation: number
  /** Opened for a phone change: the form never shows while the page gives way. */
  forPhoneChange: boolean
}

function toast(title: string): void {
  platform().ui.showToast({ title, icon: 'none' })
}

/** The new password counts at least 8 characters without its outer blanks and at most 64 as typed. */
export function newPasswordAcceptable(password: string, confirmation: string): boolean {
  return password.trim().length >= 8 && password.length <= 64 && password === confirmation
}

export function resetCodeButtonLabel(codeBusy: boolean, remaining: number): string {
  if (codeBusy) return '发送中…'
  return remaining > 0 ? `${remaining}秒后重发` : '获取验证码'
}

export function createPasswordResetPage() {
  const state: PasswordResetState = reactive({
    phone: SessionStore.customer?.phone ?? '',
    code: '',
    newPassword: '',
    confirmPassword: '',
    submitting: false,
    codeBusy: false,
    generation: 0,
    forPhoneChange: false,
  })
  // Opened signed out too, to reset a forgotten password.
  const page = createPageRead({ allowGuests: true, generation: () => state.generation })
  const cooldown: CodeCooldown = reactive(new CodeCooldown())
  const ticker = new CodeCooldownTicker([cooldown])

  function checkPhone(): void {
    if (!accountPhonePattern.test(state.phone)) throw new ApiError('请输入正确的账户手机号')
  }

  function editPhone(value: string): void {
    state.phone = typedPhoneNumber(value)
    state.code = ''
    state.generation += 1
  }

  async function requestResetCode(): Promise<void> {
    if (state.codeBusy || state.submitting || cooldown.remaining > 0) return
    const current = page.currentTest()
    state.codeBusy = true
    try {
      checkPhone()
      const answer = await requestSecurityCode({
        action: 'reset',
        phone: state.phone,
        oldCode: state.code,
        recipient: 'old',
      })
      if (!current()) return
      cooldown.accepted(answer.retryAfter)
      toast('验证码已发送')
    } catch (error) {
      if (!current()) return
      if (isApiError(error)) cooldown.refused(error.retryAfter, true)
      showRequestError(error)
    } finally {
      state.codeBusy = false
    }
  }

  async function submitPasswordReset(): Promise<void> {
    if (state.submitting || state.codeBusy) return
    const current = page.currentTest()
    state.submitting = true
    try {
      checkPhone()
      if (!smsCodePattern.test(state.code)) throw new ApiError('请输入6位短信验证码')
      if (!newPasswordAcceptable(state.newPassword, state.confirmPassword)) {
        throw new ApiError('请填写一致的 8~64 位新密码')
      }
      const answer = await resetPassword({
        action: 'reset',
        phone: state.phone,
        oldCode: state.code,
        password: state.newPassword,
      })
      if (!current()) {
        // The page has gone: nothing more here, but the session must not keep a replaced token.
        applyDroppedSecurityResult(answer, current.sessionRevision)
        return
      }
      state.newPassword = ''
      state.confirmPassword = ''
      state.code = ''
      // The session moves on by this page's own doing; any other move after it still drops the page's part.
      current.acceptSession(await applySecurityResult(answer))
      if (current()) await openPage(SessionStore.token !== '' ? 'me' : 'login')
    } catch (error) {
      // Shown whatever the session did: reading the customer under a new token may fail after the move.
      if (current.page()) showRequestError(error)
    } finally {
      state.submitting = false
    }
  }

  /** Opened for a phone change, the page gives way to the phone change page at once. */
  function load(query: PageQuery): void {
    if (query.action !== 'phone') return
    state.forPhoneChange = true
    platform()
      .router.replace(pageUrl('phone-change'))
      .catch(() => {})
  }

  function show(): void {
    void page.show()
    ticker.start(true)
  }

  function hide(): void {
    page.hide()
    ticker.stop()
  }

  function unload(): void {
    page.unload()
    ticker.stop()
    state.newPassword = ''
    state.confirmPassword = ''
    state.code = ''
  }

  return { state, cooldown, editPhone, requestResetCode, submitPasswordReset, load, show, hide, unload }
}

export type PasswordResetPage = ReturnType<typeof createPasswordResetPage>
