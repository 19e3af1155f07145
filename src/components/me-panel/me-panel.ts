import { computed, reactive, type ComputedRef } from 'vue'
import { readCustomerProfile, saveCustomerProfile, type ProfileUpdate } from '../../account'
import { textOf } from '../../answers'
import { ApiError, showRequestError } from '../../api'
import { accountNames, appIdentity, appSettings } from '../../app'
import { AppearanceStore } from '../../appearance'
import { pickFiles, readFileForUpload, shareTextWithSystem, type UploadFile } from '../../files'
import { createPageRead, sessionTest, type PageRead } from '../../loading'
import { isPlatformError, platform } from '../../platform'
import { SessionStore, writeAccountValue, type CustomerProfile } from '../../session'
import { fetchWalletSummary, type WalletSummary } from '../../wallet'
import { avatarCacheKey, menuPages, profileSheetHeight, shareLine, type MeMenuKey } from './me-panel-rules'
import { openPageOrTell } from '../../app/navigation'
import { copyServiceWechat, dialServicePhone, readServiceContacts } from './service-contacts'
import { confirmSignOut } from './sign-out'

// The me tab's state and operations, apart from its view. The tab lives for one session revision (the
// home page makes a new one for the next); what it reads is dropped when the tab was left, the session
// moved, or a newer read of the same kind began.

export const maxAvatarBytes = 5_242_880
export const avatarTooLargeText = '头像图片最大 5MB'
export const namesMissingText = '请填写门店名称和联系人'
export const supplierClosedText = '供应商服务暂未开放'
export const contactsMissingText = '客服联系方式暂未配置'
export const linkCopiedText = '下载链接已复制'

export interface MePanelState {
  /** The wallet summary, of the session walletSession holds for; null while none is held. */
  walletSummary: WalletSummary | null
  walletSession: () => boolean
  /** Local path of the fetched avatar, of the session avatarSession holds for. */
  avatarImage: string
  avatarSession: () => boolean
  /** The avatar URL (up to its "?") that avatarImage was fetched from. */
  avatarImageUrl: string
  editorOpen: boolean
  editStoreName: string
  editContactName: string
  pendingAvatar: UploadFile | null
  avatarChanged: boolean
  /** The picture the editor shows: the fetched avatar, the remote one, or a picked image. */
  editorPreview: string
  editorPreviewFailed: boolean
  avatarBusy: boolean
  saving: boolean
  /** The editor was opened in the current session. */
  editorSession: () => boolean
  /** px */
  sheetHeight: number
}

export interface MePanel {
  state: MePanelState
  page: PageRead
  walletOpened: ComputedRef<boolean>
  /** Cents, or -1 when not shown. */
  walletAvailable: ComputedRef<number>
  /** Cents, or -1 when not shown. */
  walletMonthSpend: ComputedRef<number>
  activate(): void
  deactivate(): void
  sessionChanged(): void
  showWalletChanged(): void
  loadMeProfile(): Promise<void>
  loadMeWallet(): Promise<void>
  cacheProfileAvatar(url: string): void
  openProfileEditor(): void
  closeProfileEditor(): void
  chooseProfileAvatar(): Promise<void>
  removeProfileAvatar(): void
  saveProfile(): Promise<void>
  openPhoneChange(): void
  openMeMenuEntry(key: MeMenuKey): Promise<void>
  openOrderStatus(index: number): void
  openWalletBalance(): void
  openWalletSpend(): void
  openWallet(): void
  retry(): Promise<void>
}

function toast(title: string): void {
  platform().ui.showToast({ title, icon: 'none' })
}

/** What a value held for no session tests: never current. */
const noSession = () => false

function customer(): CustomerProfile | null {
  return SessionStore.token === '' ? null : SessionStore.customer
}

export function createMePanel(readWindowHeight: () => number = () => platform().window.info().windowHeight): MePanel {
  const state: MePanelState = reactive({
    walletSummary: null,
    walletSession: noSession,
    avatarImage: '',
    avatarSession: noSession,
    avatarImageUrl: '',
    editorOpen: false,
    editStoreName: '',
    editContactName: '',
    pendingAvatar: null,
    avatarChanged: false,
    editorPreview: '',
    editorPreviewFailed: false,
    avatarBusy: false,
    saving: false,
    editorSession: noSession,
    sheetHeight: profileSheetHeight(readWindowHeight()),
  })
  // Signed-out visitors see the tab too: it invites them to sign in.
  const page = createPageRead({ allowGuests: true })
  const { loader, scope } = page
  let active = false
  let walletGeneration = 0
  let avatarFetchGeneration = 0
  let editorGeneration = 0

  const walletOpened = computed(
    () => state.walletSession() && state.walletSummary !== null && state.walletSummary.opened,
  )
  const walletAvailable = computed(() => (walletOpened.value ? (state.walletSummary?.availableCents ?? -1) : -1))
  const walletMonthSpend = computed(() => (walletOpened.value ? (state.walletSummary?.monthSpendCents ?? -1) : -1))

  function closeEditorState(): void {
    state.editorOpen = false
    state.pendingAvatar = null
    state.avatarChanged = false
    state.editorPreview = ''
  }

  /**
   * Whether an editor action may still land: the tab is shown (not necessarily the same visit: choosing
   * a photo may hide the page for a while), the session is the same and the editor was not closed or
   * reopened meanwhile.
   */
  function editorTest(): () => boolean {
    const sameSession = sessionTest()
    const generation = editorGeneration
    return () => scope.visible && sameSession() && editorGeneration === generation
  }

  function cacheProfileAvatar(url: string): void {
    const key = avatarCacheKey(url)
    if (!state.avatarSession()) {
      state.avatarImage = ''
      state.avatarImageUrl = ''
      state.avatarSession = sessionTest()
    }
    avatarFetchGeneration += 1
    const fetch = avatarFetchGeneration
    if (key === '') {
      state.avatarImage = ''
      state.avatarImageUrl = ''
      return
    }
    if (key === state.avatarImageUrl && state.avatarImage !== '') return
    const current = page.currentTest()
    const holds = () => current() && fetch === avatarFetchGeneration
    platform()
      .media.imageInfo(url)
      .then(
        (info) => {
          if (!holds()) return
          state.avatarImageUrl = key
          state.avatarImage = info.path
        },
        () => {
          if (!holds()) return
          state.avatarImage = ''
          state.avatarImageUrl = ''
        },
      )
  }

  async function loadMeProfile(): Promise<void> {
    if (!loader.canLoad()) return
    scope.begin()
    const current = page.readTest()
    if (page.newSession()) {
      editorGeneration += 1
      closeEditorState()
    }
    if (SessionStore.token === '') {
      cacheProfileAvatar('')
      closeEditorState()
      return
    }
    cacheProfileAvatar(textOf(SessionStore.customer?.avatarUrl))
    try {
      // Anything but a profile record is no profile: the card keeps the stored customer.
      const profile = await readCustomerProfile({ scope, holds: current })
      if (!profile) return
      cacheProfileAvatar(textOf(profile.avatarUrl))
      if (!state.editorOpen) {
        state.editStoreName = textOf(profile.store_name)
        state.editContactName = textOf(profile.contact_name)
      }
    } catch (error) {
      if (!current()) return
      if (!loader.networkFailure(error)) showRequestError(error)
    }
  }

  async function loadMeWallet(): Promise<void> {
    const sameSession = sessionTest()
    walletGeneration += 1
    const generation = walletGeneration
    const signedIn = SessionStore.token !== ''
    if (!(state.walletSession() && signedIn && AppearanceStore.showWallet)) state.walletSummary = null
    state.walletSession = sameSession
    if (!signedIn || !AppearanceStore.showWallet) return
    let answer: WalletSummary
    try {
      answer = await fetchWalletSummary(true)
    } catch {
      // The card keeps what it showed: a failed read is not worth a word here.
      return
    }
    if (!active || !AppearanceStore.showWallet || generation !== walletGeneration || !sameSession()) {
      return
    }
    const held = state.walletSummary
    if (held && held.opened === answer.opened) {
      if (!answer.opened) return
      const sameSpend = (held.monthSpendCents ?? -1) === (answer.monthSpendCents ?? -1)
      if (held.availableCents === answer.availableCents && sameSpend) return
    }
    state.walletSummary = answer
  }

  function activate(): void {
    active = true
    void loadMeWallet()
    state.sheetHeight = profileSheetHeight(readWindowHeight())
    if (SessionStore.token !== '') void loader.enter(loadMeProfile, scope)
    else void loadMeProfile()
  }

  function deactivate(): void {
    active = false
    walletGeneration += 1
    loader.stop()
    scope.stop()
  }

  function sessionChanged(): void {
    state.walletSummary = null
    state.walletSession = noSession
    if (active) void loadMeWallet()
  }

  function showWalletChanged(): void {
    if (active) void loadMeWallet()
  }

  function openProfileEditor(): void {
    const signedIn = customer()
    if (!signedIn) {
      void openPageOrTell('login')
      return
    }
    if (state.saving || state.avatarBusy) return
    state.editorSession = sessionTest()
    editorGeneration += 1
    state.editStoreName = textOf(signedIn.store_name)
    state.editContactName = textOf(signedIn.contact_name)
    state.pendingAvatar = null
    state.avatarChanged = false
    state.editorPreview =
      state.avatarSession() && state.avatarImage !== '' ? state.avatarImage : textOf(signedIn.avatarUrl)
    state.editorPreviewFailed = false
    state.editorOpen = true
  }

  function closeProfileEditor(): void {
    if (state.saving) return
    // An avatar still being read is dropped when it arrives.
    editorGeneration += 1
    closeEditorState()
  }

  function removeProfileAvatar(): void {
    if (state.saving || state.avatarBusy) return
    state.pendingAvatar = null
    state.avatarChanged = true
    state.editorPreview = ''
    state.editorPreviewFailed = false
  }

  async function chooseProfileAvatar(): Promise<void> {
    if (state.saving || state.avatarBusy || !state.editorOpen) return
    if (!state.editorSession()) return
    const holds = editorTest()
    state.avatarBusy = true
    try {
      const [file] = await pickFiles('image')
      // Written so that a size that is not a number is refused too.
      if (!file || !(file.size <= maxAvatarBytes)) throw new ApiError(avatarTooLargeText)
      const upload = await readFileForUpload(file)
      if (holds() && state.editorOpen) {
        state.pendingAvatar = upload
        state.avatarChanged = true
        // The picked image itself, as a data URL: a picked file's path is not something every view can show.
        state.editorPreview = upload.base64
        state.editorPreviewFailed = false
      }
    } catch (error) {
      if (holds()) showRequestError(error)
    } finally {
      state.avatarBusy = false
    }
  }

  async function saveProfile(): Promise<void> {
    if (state.saving || state.avatarBusy || !scope.visible || !state.editorOpen) return
    if (!state.editorSession()) return
    const storeName = state.editStoreName.trim()
    const contactName = state.editContactName.trim()
    if (storeName === '' || contactName === '') {
      toast(namesMissingText)
      return
    }
    const holds = editorTest()
    const body: ProfileUpdate = { storeName, contactName }
    if (state.avatarChanged) body.avatar = state.pendingAvatar
    state.saving = true
    try {
      await saveCustomerProfile(body)
      if (!holds()) return
      editorGeneration += 1
      closeEditorState()
      if (scope.visible) void loadMeProfile()
    } catch (error) {
      if (holds()) showRequestError(error)
    } finally {
      state.saving = false
    }
  }

  function openPhoneChange(): void {
    if (state.saving || state.avatarBusy) return
    closeProfileEditor()
    void openPageOrTell('phone-change')
  }

  async function shareApp(): Promise<void> {
    const url = appSettings.downloadPageUrl
    try {
      await shareTextWithSystem(shareLine(appIdentity.description, url))
    } catch (shareError) {
      // No share sheet, or the customer closed it: the link goes to the clipboard instead. A customer
      // who backed out of the sheet asked for nothing, so only a missing sheet is told about the copy.
      const cancelled = isPlatformError(shareError) && shareError.errMsg.includes('cancel')
      try {
        await platform().clipboard.write(url)
        if (!cancelled) toast(linkCopiedText)
      } catch (error) {
        showRequestError(error)
      }
    }
  }

  async function contactService(by: 'phone' | 'wechat'): Promise<void> {
    const current = page.currentTest()
    let contacts
    try {
      contacts = await readServiceContacts()
    } catch (error) {
      if (current()) showRequestError(error)
      return
    }
    if (!current()) return
    const contact = by === 'phone' ? contacts.phone : contacts.wechat
    if (contact === '') toast(contactsMissingText)
    else if (by === 'phone') await dialServicePhone(contact)
    else await copyServiceWechat(contact)
  }

  async function openMeMenuEntry(key: MeMenuKey): Promise<void> {
    switch (key) {
      case 'supplier':
        toast(supplierClosedText)
        return
      case 'share':
        return shareApp()
      case 'phone':
      case 'wechat':
        return contactService(key)
      case 'logout':
        return confirmSignOut()
      default: {
        const name = menuPages[key]
        if (name) await openPageOrTell(name)
      }
    }
  }

  function openOrderStatus(index: number): void {
    // The orders tab takes the choice, and removes it, at its next load.
    writeAccountValue(accountNames.ordersChoice, { index })
    void openPageOrTell('orders')
  }

  function openWalletBalance(): void {
    void openPageOrTell(walletOpened.value ? 'wallet-recharge' : 'wallet')
  }

  function openWalletSpend(): void {
    if (walletOpened.value) void openPageOrTell('account', 'scope=wallet')
    else void openPageOrTell('wallet')
  }

  function openWallet(): void {
    void openPageOrTell('wallet')
  }

  return {
    state,
    page,
    walletOpened,
    walletAvailable,
    walletMonthSpend,
    activate,
    deactivate,
    sessionChanged,
    showWalletChanged,
    loadMeProfile,
    loadMeWallet,
    cacheProfileAvatar,
    openProfileEditor,
    closeProfileEditor,
    chooseProfileAvatar,
    removeProfileAvatar,
    saveProfile,
    openPhoneChange,
    openMeMenuEntry,
    openOrderStatus,
    openWalletBalance,
    openWalletSpend,
    openWallet,
    retry: () => loader.retry(loadMeProfile),
  }
}
