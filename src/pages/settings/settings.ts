import { reactive } from 'vue'
import { showRequestError } from '../../api'
import { AppearanceStore, type AppearanceSettings } from '../../appearance'
import type { AppInfo, ElementRect } from '../../platform'
import { platform } from '../../platform'
import { sessionTest } from '../../loading'
import { SessionStore } from '../../session'
import {
  fetchWalletSummary,
  paymentChannelLabel,
  preferenceChannels,
  saveWalletPreference,
  type PreferenceChannel,
  type WalletSummary,
} from '../../wallet'

// The settings page's rules and its default-payment row, apart from the view.

export interface ThemeOption {
  value: 'light' | 'warm' | 'dark'
  label: string
  swatches: readonly [string, string, string]
}

export const themeOptions: readonly ThemeOption[] = [
  { value: 'light', label: '经典白', swatches: ['#ffffff', '#f4f6f3', '#b44436'] },
  { value: 'warm', label: '护眼暖色', swatches: ['#f9f0de', '#e5d7be', '#9c4935'] },
  { value: 'dark', label: '深色', swatches: ['#222a25', '#181e1b', '#a44339'] },
]

export const fontOptions = [
  { value: 'system', label: '系统默认' },
  { value: 'sans', label: '黑体' },
  { value: 'serif', label: '宋体' },
] as const

export const densityOptions = [
  { value: 'compact', label: '紧凑', rowHeight: 51 },
  { value: 'standard', label: '标准', rowHeight: 58 },
  { value: 'comfortable', label: '宽松', rowHeight: 66 },
] as const

/** A row that picks one of a few choices for a field of the appearance, its current choice's label shown. */
export interface AppearancePicker {
  kind: 'picker'
  label: string
  options: readonly { value: string; label: string }[]
  /** The value of the current choice. */
  value(): string
  /** Takes a picked value; one that is none of the options changes nothing. */
  choose(value: string): void
}

/** A picker row over one of the appearance's fields; `set` changes and saves the field. */
export function appearancePicker<K extends 'font' | 'density'>(
  field: K,
  label: string,
  options: readonly { value: AppearanceSettings[K]; label: string }[],
  set: (field: K, value: AppearanceSettings[K]) => void,
): AppearancePicker {
  return {
    kind: 'picker',
    label,
    options,
    value: () => AppearanceStore[field],
    choose(value) {
      const option = options.find((candidate) => candidate.value === value)
      if (option) set(field, option.value)
    },
  }
}

/** The label a picker row shows: the current choice's, or nothing. */
export function pickerLabel(picker: AppearancePicker): string {
  const value = picker.value()
  return picker.options.find((option) => option.value === value)?.label ?? ''
}

export const fontScaleMin = 90
export const fontScaleMax = 125
export const fontScaleStep = 5

/** The font-scale row's text: a word for the scale, a blank, the number and %. */
export function fontScaleLabel(scale: number): string {
  let word = '特大'
  if (scale < 100) word = '较小'
  else if (scale === 100) word = '标准'
  else if (scale <= 110) word = '较大'
  else if (scale <= 120) word = '大'
  return `${word} ${scale}%`
}

/** Where the slider's marker stands along its track, 0 to 1. */
export function fontScaleFraction(scale: number): number {
  return Math.min(1, Math.max(0, (scale - fontScaleMin) / (fontScaleMax - fontScaleMin)))
}

/** The settings rows' height in px for a density. */
export function settingsRowHeight(density: string): number {
  return densityOptions.find((option) => option.value === density)?.rowHeight ?? 58
}

/** The payment menu's height: 36 px for each of the four channels and 10 px besides. */
export const paymentMenuHeight = preferenceChannels.length * 36 + 10

/** The payment menu opens above its row when there is no room for it below and more room above. */
export function paymentMenuAbove(windowHeight: number, row: Pick<ElementRect, 'top' | 'height'>): boolean {
  const roomBelow = windowHeight - (row.top + row.height)
  return roomBelow < paymentMenuHeight && row.top > roomBelow
}

/** The version row: the version name, else its code, else that it is unknown. */
export function versionText(info: Pick<AppInfo, 'versionName' | 'versionCode'>): string {
  const name = typeof info.versionName === 'string' ? info.versionName.trim() : ''
  if (name !== '') return name
  const code = typeof info.versionCode === 'number' && info.versionCode > 0 ? String(info.versionCode) : ''
  if (code !== '') return `版本代码 ${code}`
  return '版本未知'
}

/** The download page as the settings row opens it: for the Android app. */
export function downloadPageLink(pageUrl: string): string {
  return `${pageUrl}${pageUrl.includes('?') ? '&' : '?'}platform=android`
}

/** What the customer is told to type into a browser when the download page cannot be opened. */
export function downloadFailedText(pageUrl: string): string {
  const address = pageUrl.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/[?#].*$/, '')
  return `无法打开官方下载页，请在浏览器访问 ${address}`
}

export const walletNotes = {
  signedOut: '登录并开通钱包后可选择',
  reading: '正在读取钱包状态',
  readFailed: '钱包状态读取失败',
  unsupported: '钱包服务暂不可用',
  notOpened: '开通钱包后可选择',
  usable: '用于预选付款方式',
  restricted: '钱包暂受限制',
} as const

export interface PaymentPreferenceState {
  walletNote: string
  preferenceEnabled: boolean
  preferenceSaving: boolean
  selectedChannel: string
  menuOpen: boolean
  menuAbove: boolean
  pageActive: boolean
}

/** The value the default-payment row shows. */
export function preferenceValue(state: PaymentPreferenceState): string {
  if (state.preferenceSaving) return '保存中…'
  if (!state.preferenceEnabled) return '不可选'
  return state.selectedChannel === '' ? '请选择' : paymentChannelLabel(state.selectedChannel)
}

/**
 * The default-payment row. Every wallet read, every save and every hide moves the generation, so a late
 * answer of an older one is dropped; so is one for another session, or one that comes to a hidden page.
 */
export function createPaymentPreference(rowSelector: string) {
  const state: PaymentPreferenceState = reactive({
    walletNote: walletNotes.reading,
    preferenceEnabled: false,
    preferenceSaving: false,
    selectedChannel: '',
    menuOpen: false,
    menuAbove: false,
    pageActive: false,
  })
  let walletGeneration = 0

  function holds(sameSession: () => boolean, generation: number): boolean {
    return state.pageActive && sameSession() && walletGeneration === generation
  }

  function showWalletPreference(summary: WalletSummary): void {
    state.preferenceEnabled = summary.supported && summary.opened && summary.status === 'active'
    state.selectedChannel = state.preferenceEnabled ? summary.defaultChannel : ''
    if (!summary.supported) state.walletNote = walletNotes.unsupported
    else if (!summary.opened) state.walletNote = walletNotes.notOpened
    else if (state.preferenceEnabled) state.walletNote = walletNotes.usable
    else state.walletNote = walletNotes.restricted
  }

  async function loadSettingsWallet(): Promise<void> {
    const session = sessionTest()
    walletGeneration += 1
    const generation = walletGeneration
    state.menuOpen = false
    state.preferenceEnabled = false
    state.preferenceSaving = false
    state.selectedChannel = ''
    if (SessionStore.token === '') {
      state.walletNote = walletNotes.signedOut
      return
    }
    state.walletNote = walletNotes.reading
    try {
      const summary = await fetchWalletSummary()
      if (holds(session, generation)) showWalletPreference(summary)
    } catch {
      if (holds(session, generation)) state.walletNote = walletNotes.readFailed
    }
  }

  function togglePaymentPreferenceMenu(): void {
    if (!state.preferenceEnabled || state.preferenceSaving) return
    if (state.menuOpen) {
      state.menuOpen = false
      return
    }
    state.menuAbove = false
    state.menuOpen = true
    const generation = walletGeneration
    platform()
      .window.measure(rowSelector)
      .then((rect) => {
        if (!rect || !state.menuOpen || walletGeneration !== generation) return
        state.menuAbove = paymentMenuAbove(platform().window.info().windowHeight, rect)
      })
      .catch(() => {
        // Unmeasured, the menu stays below its row.
      })
  }

  function closeMenu(): boolean {
    if (!state.menuOpen) return false
    state.menuOpen = false
    return true
  }

  async function choosePaymentPreference(channel: PreferenceChannel): Promise<void> {
    if (!state.pageActive || !state.menuOpen || !state.preferenceEnabled || state.preferenceSaving) return
    state.menuOpen = false
    if (channel === state.selectedChannel) return
    const session = sessionTest()
    walletGeneration += 1
    const generation = walletGeneration
    state.preferenceSaving = true
    try {
      const summary = await saveWalletPreference(channel)
      if (holds(session, generation)) showWalletPreference(summary)
    } catch (error) {
      if (holds(session, generation)) showRequestError(error)
    } finally {
      if (walletGeneration === generation) state.preferenceSaving = false
    }
  }

  function show(): void {
    state.pageActive = true
    void loadSettingsWallet()
  }

  function hide(): void {
    state.pageActive = false
    state.menuOpen = false
    walletGeneration += 1
  }

  function sessionChanged(): void {
    if (state.pageActive) void loadSettingsWallet()
  }

  return {
    state,
    loadSettingsWallet,
    showWalletPreference,
    togglePaymentPreferenceMenu,
    choosePaymentPreference,
    closeMenu,
    show,
    hide,
    sessionChanged,
  }
}

export type PaymentPreference = ReturnType<typeof createPaymentPreference>
