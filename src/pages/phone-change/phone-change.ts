import { reactive } from 'vue'
import { ApiError, isApiError, showRequestError } from '../../api'
import { numberOf } from '../../answers'
import { confirmDialog, openPage } from '../../app/navigation'
import { typedPhoneNumber } from '../../components/account-field/phone-number'
import { createPageRead, type CurrentTest } from '../../loading'
import { platform } from '../../platform'
import {
  CodeCooldown,
  CodeCooldownTicker,
  applyDroppedSecurityResult,
  applySecurityResult,
  changePhone,
  requestSecurityCode,
  verifyCurrentPhone,
} from '../../account'
import { SessionStore } from '../../session'

export const phonePattern = /^1\d{10}$/
export const smsCodePattern = /^\d{6}$/

export type CodeRecipient = 'old' | 'new'

export interface PhoneChangeState {
  currentPhone: string
  currentCode: string
  newPhone: string
  newCode: string
  /** The phoneVerificationTicket of a verified current phone; empty in step 1. */
  ticket: string
  /** Device time (ms) from which the ticket counts as expired; 0 without a ticket. */
  ticketExpiry: number
  submitting: boolean
  /** One flag for both code buttons. */
  codeBusy: boolean
  /** Moves with every step reset: answers to requests sent before are dropped. */
  generation: number
}

interface PhoneChangeBody {
  action: 'phone'
  phone: string
  oldCode: string
  phoneVerificationTicket?: string
  newPhone?: string
  newCode?: string
  recipient?: CodeRecipient
}

function toast(title: string): void {
  platform().ui.showToast({ title, icon: 'none' })
}

export function phoneCodeButtonLabel(codeBusy: boolean, remaining: number): string {
  if (codeBusy) return '发送中…'
  return remaining > 0 ? `${remaining}秒后重发` : '获取验证码'
}

export function phoneSubmitLabel(state: PhoneChangeState): string {
  if (state.submitting) return '正在处理…'
  return state.ticket !== '' ? '确认更换手机号' : '验证当前手机号'
}

/**
 * When a ticket given with expiresIn seconds expires: a number or numeric text ("300") counts from now,
 * so that 0 or less is expired at once. A ticket without a readable lifetime never expires here; the
 * server's refusal then decides.
 */
export function ticketExpiryFrom(expiresIn: unknown, now: number): number {
  const seconds = numberOf(expiresIn)
  // numberOf reads what is no number as 0, which must not pass for a lifetime of 0.
  const zero = expiresIn === 0 || (typeof expiresIn === 'string' && expiresIn.trim() !== '' && Number(expiresIn) === 0)
  const readable = seconds !== 0 || zero
  return readable ? now + seconds * 1000 : Number.POSITIVE_INFINITY
}

export function createPhoneChangePage() {
  const state: PhoneChangeState = reactive({
    currentPhone: SessionStore.customer?.phone ?? '',
    currentCode: '',
    newPhone: '',
    newCode: '',
    ticket: '',
    ticketExpiry: 0,
    submitting: false,
    codeBusy: false,
    generation: 0,
  })
  // Like the password reset page it is reached through, it asks for no sign-in of its own.
  const page = createPageRead({ allowGuests: true, generation: () => state.generation })
  const currentCooldown: CodeCooldown = reactive(new CodeCooldown())
  const newCooldown: CodeCooldown = reactive(new CodeCooldown())
  const ticker = new CodeCooldownTicker([currentCooldown, newCooldown])

  function resetPhoneChangeStep(): void {
    state.ticket = ''
    state.currentCode = ''
    state.newCode = ''
    state.ticketExpiry = 0
    state.generation += 1
  }

  /** The body every request of this page carries; fails with the first rule the input breaks. */
  function buildPhoneChangeRequest(): PhoneChangeBody {
    if (!phonePattern.test(state.currentPhone)) throw new ApiError('请输入正确的当前手机号')
    const body: PhoneChangeBody = { action: 'phone', phone: state.currentPhone, oldCode: state.currentCode }
    if (state.ticket === '') return body
    if (Date.now() >= state.ticketExpiry) {
      resetPhoneChangeStep()
      throw new ApiError('当前手机验证已过期，请重新验证')
    }
    if (!phonePattern.test(state.newPhone)) throw new ApiError('请输入正确的新手机号')
    if (state.newPhone === state.currentPhone) throw new ApiError('新手机号不能与当前手机号相同')
    body.phoneVerificationTicket = state.ticket
    body.newPhone = state.newPhone
    body.newCode = state.newCode
    return body
  }

  function editCurrentPhone(value: string): void {
    state.currentPhone = typedPhoneNumber(value)
    resetPhoneChangeStep()
  }

  function editNewPhone(value: string): void {
    state.newPhone = typedPhoneNumber(value)
    state.newCode = ''
  }

  /** The re-verify control of step 2. */
  function verifyCurrentPhoneAgain(): void {
    if (state.submitting || state.codeBusy) return
    resetPhoneChangeStep()
  }

  async function requestPhoneChangeCode(recipient: CodeRecipient): Promise<void> {
    const cooldown = recipient === 'old' ? currentCooldown : newCooldown
    if (state.codeBusy || state.submitting || cooldown.remaining > 0) return
    // Taken as the request goes out: a check that fails before is shown, though an expired ticket's
    // reset moved the generation.
    let current: CurrentTest | null = null
    state.codeBusy = true
    try {
      const body = buildPhoneChangeRequest()
      if (recipient === 'new' && state.ticket === '') throw new ApiError('请先验证当前手机号')
      body.recipient = recipient
      current = page.currentTest()
      const answer = await requestSecurityCode(body)
      if (!current()) return
      cooldown.accepted(answer.retryAfter)
      toast('验证码已发送')
    } catch (error) {
      if (current && !current()) return
      if (isApiError(error)) cooldown.refused(error.retryAfter, true)
      showRequestError(error)
    } finally {
      state.codeBusy = false
    }
  }

  async function submitPhoneChange(): Promise<void> {
    if (state.submitting || state.codeBusy) return
    let current = page.currentTest()
    let sent = false
    state.submitting = true
    try {
      const stepBody = buildPhoneChangeRequest()
      if (state.ticket === '') {
        if (!smsCodePattern.test(state.currentCode)) throw new ApiError('请输入当前手机的6位验证码')
        sent = true
        const answer = await verifyCurrentPhone(stepBody)
        if (!current()) return
        const ticket = answer.ticket
        // Without a ticket the second step cannot go on: keep the code as typed and say the step failed.
        if (ticket === '') throw new ApiError('')
        state.ticket = ticket
        state.ticketExpiry = ticketExpiryFrom(answer.expiresIn, Date.now())
        state.currentCode = ''
        return
      }
      if (!smsCodePattern.test(state.newCode)) throw new ApiError('请输入新手机的6位验证码')
      const confirmed = await confirmDialog(`确认将手机号更换为 ${state.newPhone}？`)
      if (!confirmed || !current()) return
      // Built again: the ticket may have expired while the dialog was open.
      const body = buildPhoneChangeRequest()
      sent = true
      const answer = await changePhone(body)
      if (!current()) {
        // The page has gone: nothing more here, but the session must not keep a replaced token.
        applyDroppedSecurityResult(answer, current.sessionRevision)
        return
      }
      resetPhoneChangeStep()
      // Taken again after the page's own step reset, on the visit just found current; the session then
      // moves on by the page's own doing too, and any other move after it drops the page's part.
      current = page.currentTest()
      current.acceptSession(await applySecurityResult(answer))
      if (current()) await openPage(SessionStore.token !== '' ? 'me' : 'login')
    } catch (error) {
      // A check that fails before sending is shown even though an expired ticket's reset moved the
      // generation; a failure after it whatever the session did (reading the customer under a new token).
      if (sent && !current.page()) return
      showRequestError(error)
    } finally {
      state.submitting = false
    }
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
    state.currentCode = ''
    state.newCode = ''
    state.ticket = ''
    state.ticketExpiry = 0
  }

  return {
    state,
    currentCooldown,
    newCooldown,
    buildPhoneChangeRequest,
    resetPhoneChangeStep,
    editCurrentPhone,
    editNewPhone,
    verifyCurrentPhoneAgain,
    requestPhoneChangeCode,
    submitPhoneChange,
    show,
    hide,
    unload,
  }
}

export type PhoneChangePage = ReturnType<typeof createPhoneChangePage>
