import { reactive } from 'vue'
import { ApiError, isApiError, showRequestError, storageFullText } from '../../api'
import { deviceKeys, pageUrl } from '../../app'
import { logicalPageRoute, loginReturnRoute } from '../../app/navigation'
import { pickFiles, readFileForUpload, type UploadFile } from '../../files'
import { typedPhoneNumber } from '../../components/account-field/phone-number'
import { createPageRead } from '../../loading'
import { platform } from '../../platform'
import { registerPush } from '../../push'
import {
  CodeCooldown,
  CodeCooldownTicker,
  logIn,
  registerAccount,
  requestSignInCode,
  verifyRegistrationCode,
  type RegistrationRequest,
  type SignInAnswer,
} from '../../account'
import { signInIfStored } from '../../session'

export type LoginMode = 'password' | 'code' | 'register'

/** A mainland mobile number. */
export const phonePattern = /^1\d{10}$/
export const maxAvatarBytes = 5_242_880
export const minPasswordLength = 8
export const maxPasswordLength = 64

const privacyKey = deviceKeys.privacy
const homeUrl = pageUrl('home')

/** The login page's own state; nothing of it is kept on the device. */
export interface LoginPageState {
  phone: string
  password: string
  confirmPassword: string
  passwordVisible: boolean
  confirmVisible: boolean
  code: string
  mode: LoginMode
  /** Held once the registration code was verified: the page then asks for the store's details. */
  registrationTicket: string
  storeName: string
  contactName: string
  avatar: UploadFile | null
  /** The picked image's local path. */
  avatarPreview: string
  avatarPreviewFailed: boolean
  avatarBusy: boolean
  privacyTicked: boolean
  submitting: boolean
  codeBusy: boolean
  /** px; the phone step is at least as tall as the window, read again at every show. */
  windowHeight: number
}


function toast(title: string): void {
  platform().ui.showToast({ title, icon: 'none' })
}

/** Whether the registration details can go to the server. The password counts as typed, blanks included. */
export function registrationDetailsComplete(state: LoginPageState): boolean {
  const length = state.password.length
  return (
    state.storeName.trim() !== '' &&
    state.contactName.trim() !== '' &&
    length >= minPasswordLength &&
    length <= maxPasswordLength &&
    state.password === state.confirmPassword
  )
}

export function inRegistrationDetails(state: LoginPageState): boolean {
  return state.mode === 'register' && state.registrationTicket !== ''
}

export function loginTitle(state: LoginPageState): { title: string; subtitle: string } {
  if (inRegistrationDetails(state)) return { title: '完善门店资料', subtitle: '设置门店信息，方便采购与配送' }
  return {
    title: state.mode === 'register' ? '新用户注册' : '一站式配送平台',
    subtitle: '采购、订单、账单、发票统一在线处理',
  }
}

export function submitLabel(state: LoginPageState): string {
  if (state.submitting) return '正在提交…'
  if (state.mode === 'register') return state.registrationTicket !== '' ? '完成注册' : '验证手机号'
  return '登录'
}

export function codeButtonLabel(remaining: number): string {
  return remaining > 0 ? `${remaining}秒后重发` : '获取验证码'
}

/** The avatar's stand-in while no picked image shows: the store name's first character. */
export function avatarInitial(storeName: string): string {
  return Array.from(storeName.trim())[0] ?? '店'
}

export function createLoginPage() {
  const state: LoginPageState = reactive({
    phone: '',
    password: '',
    confirmPassword: '',
    passwordVisible: false,
    confirmVisible: false,
    code: '',
    mode: 'password',
    registrationTicket: '',
    storeName: '',
    contactName: '',
    avatar: null,
    avatarPreview: '',
    avatarPreviewFailed: false,
    avatarBusy: false,
    privacyTicked: false,
    submitting: false,
    codeBusy: false,
    windowHeight: 0,
  })
  // Sign-in answers and avatars that come once the page hid (another page covers it) are dropped.
  const page = createPageRead({ allowGuests: true })
  const cooldown: CodeCooldown = reactive(new CodeCooldown())
  const ticker = new CodeCooldownTicker([cooldown])

  function clearAvatar(): void {
    state.avatar = null
    state.avatarPreview = ''
    state.avatarPreviewFailed = false
  }

  function clearPasswords(): void {
    state.password = ''
    state.confirmPassword = ''
    state.passwordVisible = false
    state.confirmVisible = false
  }

  /** Every edit of the phone empties the code typed for the number before. */
  function editPhone(value: string): void {
    state.phone = typedPhoneNumber(value)
    state.code = ''
  }

  function togglePrivacy(): void {
    state.privacyTicked = !state.privacyTicked
  }

  function switchLoginMode(mode: LoginMode): void {
    if (state.submitting) return
    state.mode = mode
    clearAvatar()
    state.registrationTicket = ''
    state.code = ''
    clearPasswords()
  }

  /** Back to the phone step of registration; the code stays, and the next submit verifies it again. */
  function leaveRegistrationDetails(): void {
    if (state.submitting || state.avatarBusy) return
    state.registrationTicket = ''
    clearAvatar()
    clearPasswords()
  }

  async function requestLoginCode(): Promise<void> {
    if (state.codeBusy || cooldown.remaining > 0) return
    if (!phonePattern.test(state.phone)) {
      toast('请输入正确的手机号')
      return
    }
    state.codeBusy = true
    try {
      const answer = await requestSignInCode(state.phone)
      // Applied even when the page hid meanwhile: the code went out all the same.
      cooldown.accepted(answer.retryAfter)
      toast('验证码已发送')
    } catch (error) {
      // This page lets the ticker show a refusal's wait at its next turn.
      if (isApiError(error)) cooldown.refused(error.retryAfter, false)
      showRequestError(error)
    } finally {
      state.codeBusy = false
    }
  }

  async function offerRegistration(notedPhone: string): Promise<void> {
    const current = page.currentTest()
    let confirmed = false
    try {
      const result = await platform().ui.showModal({
        title: '请先注册采购账号',
        content: '此手机号尚未注册客户资料。请验证手机号并完善门店资料，原 PC 管理账号及权限保持独立。',
        showCancel: true,
        confirmText: '去注册',
        cancelText: '暂不注册',
      })
      confirmed = result.confirm === true
    } catch {
      // A dialog that cannot show is a refusal.
    }
    if (confirmed && current() && state.phone === notedPhone) switchLoginMode('register')
  }

  async function startSession(answer: SignInAnswer): Promise<void> {
    // A session the phone cannot keep would be gone at the next launch: the customer is told instead of
    // being let in for this run only, and may free some room and sign in again.
    if (!signInIfStored(answer.token, answer.user)) throw new ApiError(storageFullText)
    try {
      platform().storage.set(privacyKey, true)
    } catch {
      // A full store: the consent page asks once more at the next start.
    }
    clearAvatar()
    try {
      registerPush().catch(() => console.warn('推送暂不可用，站内消息仍可读取'))
    } catch {
      console.warn('推送暂不可用，站内消息仍可读取')
    }
    state.password = ''
    state.confirmPassword = ''
    state.code = ''
    try {
      await platform().router.relaunch(homeUrl)
    } catch (error) {
      showRequestError(error)
    }
  }

  async function submitLogin(): Promise<void> {
    if (state.submitting || state.avatarBusy) return
    if (!state.privacyTicked) {
      toast('请先阅读并同意隐私政策')
      return
    }
    if (!phonePattern.test(state.phone)) {
      toast('请核对手机号')
      return
    }
    const notedPhone = state.phone
    const current = page.currentTest()
    let registrationRequired = false
    state.submitting = true
    try {
      if (state.mode === 'register' && state.registrationTicket === '') {
        // Without a ticket in the answer the registration cannot go on; the code stays as typed for another try.
        const ticket = await verifyRegistrationCode(state.phone, state.code)
        if (current()) state.registrationTicket = ticket
        return
      }
      let answer: SignInAnswer
      if (state.mode === 'register') {
        if (!registrationDetailsComplete(state)) throw new ApiError('请填写门店、联系人及一致的 8~64 位密码')
        const body: RegistrationRequest = {
          phone: state.phone,
          registrationTicket: state.registrationTicket,
          storeName: state.storeName.trim(),
          contactName: state.contactName.trim(),
          password: state.password,
        }
        // Without a picked avatar the field is left out, not sent as null.
        if (state.avatar) body.avatar = state.avatar
        answer = await registerAccount(body)
      } else {
        answer = await logIn(
          state.mode === 'code' ? { phone: state.phone, code: state.code } : { phone: state.phone, password: state.password },
        )
      }
      // Covered by another page meanwhile (the privacy policy, say): no session starts behind its back.
      if (!current()) return
      await startSession(answer)
    } catch (error) {
      if (!current()) return
      if (isApiError(error) && error.code === 'CUSTOMER_REGISTRATION_REQUIRED') registrationRequired = true
      else showRequestError(error)
    } finally {
      state.submitting = false
    }
    // Asked once the submission is over, so that "去注册" can switch the mode.
    if (registrationRequired) void offerRegistration(notedPhone)
  }

  async function chooseRegistrationAvatar(): Promise<void> {
    if (state.avatarBusy || state.submitting || state.registrationTicket === '') return
    const notedTicket = state.registrationTicket
    const current = page.currentTest()
    state.avatarBusy = true
    try {
      const [file] = await pickFiles('image')
      // Written so that a size that is not a number is refused too.
      if (!file || !(file.size <= maxAvatarBytes)) throw new ApiError('头像图片最大 5MB')
      const upload = await readFileForUpload(file)
      if (current() && state.registrationTicket === notedTicket) {
        state.avatar = upload
        state.avatarPreview = file.path
        state.avatarPreviewFailed = false
      }
    } catch (error) {
      showRequestError(error)
    } finally {
      state.avatarBusy = false
    }
  }

  function removeRegistrationAvatar(): void {
    if (state.submitting || state.avatarBusy) return
    clearAvatar()
  }

  function show(): void {
    const pages = platform().router.pages()
    const beneath = pages.length > 1 ? pages[pages.length - 2] : undefined
    loginReturnRoute.value = beneath ? logicalPageRoute(beneath.route) : ''
    state.windowHeight = platform().window.info().windowHeight
    void page.show()
    ticker.start(false)
  }

  function hide(): void {
    page.hide()
    state.passwordVisible = false
    state.confirmVisible = false
    ticker.stop()
  }

  function unload(): void {
    page.unload()
    ticker.stop()
    state.password = ''
  }

  return {
    state,
    cooldown,
    editPhone,
    togglePrivacy,
    switchLoginMode,
    leaveRegistrationDetails,
    requestLoginCode,
    submitLogin,
    chooseRegistrationAvatar,
    removeRegistrationAvatar,
    show,
    hide,
    unload,
  }
}

export type LoginPage = ReturnType<typeof createLoginPage>
