import { reactive } from 'vue'
import {
  blankText,
  dropAddressDraft,
  dropAddressSave,
  keepAddressSave,
  keptAddressSave,
  listAddresses,
  locationForSaving,
  makeAddressRequestKey,
  phonePattern,
  saveAddressRequest,
  storeAddressDraft,
  storedAddressDraft,
  type AddressSaveRequest,
} from '../../addresses'
import { ApiError, failureText, showRequestError, storageFullText } from '../../api'
import { positiveInteger } from '../../answers'
import { requireLogin } from '../../app/navigation'
import type { AddressLocation } from '../../checkout'
import { createPageRead, sessionTest, type CurrentTest } from '../../loading'
import { platform, type PageQuery } from '../../platform'
import { markAddressDirty } from '../../warehouse/choice'
import { phoneDigits, phoneNumberLength } from '../../components/account-field/phone-number'
import { createAddressLocator } from './address-location'

export const initialLocationHint = '使用当前位置，或在地图上点选收货位置'
export const savedLocationHint = '已保存地图位置；修改省市区或详细地址后请重新确认'
export const missingAddressText = '地址不存在，请返回地址列表'
export const changedAddressText = '地址已变化，请重新加载并核对后保存'
export const incompleteFormText = '请完整填写收货信息和正确手机号'
export const savedToast = '地址已保存'
/** The detail holds at most this many characters (as the customer counts them, an emoji is one). */
export const detailLimit = 500
export const phoneCutText = `手机号为 ${phoneNumberLength} 位数字，多出的数字未保留`
export const detailCutText = `详细地址最多 ${detailLimit} 个字，超出的部分未保留`

export interface AddressEditState {
  id: number
  receiver: string
  phone: string
  region: string
  detail: string
  isDefault: boolean
  version: number
  location: AddressLocation | null
  /** The trimmed region and detail the location belongs to. */
  anchors: { region: string; detail: string }
  /** The save kept on the device whose answer is still open; the form is locked while there is one. */
  pending: AddressSaveRequest | null
  saving: boolean
  loading: boolean
  loaded: boolean
  saved: boolean
  hint: string
  locationError: string
  loadError: string
}

/** One text field of the form, with what its input needs beyond the label and placeholder. */
export interface AddressField {
  key: 'receiver' | 'phone' | 'region' | 'detail'
  label: string
  placeholder: string
  /** A multi-line field, at most `detailLimit` characters. */
  multiline?: true
  // No maxlength: the browser would cut a paste before the page reads it, and say nothing.
  input?: { type?: string; inputmode?: 'numeric'; autocomplete?: string }
}

/** The form's text fields, in their order. */
export const addressFields: readonly AddressField[] = [
  { key: 'receiver', label: '收货人', placeholder: '请输入收货人姓名', input: { autocomplete: 'name' } },
  {
    key: 'phone',
    label: '手机号',
    placeholder: '请输入手机号',
    input: { type: 'tel', inputmode: 'numeric', autocomplete: 'tel' },
  },
  { key: 'region', label: '所在地区', placeholder: '省 / 市 / 区县' },
  { key: 'detail', label: '详细地址', placeholder: '街道、门牌号、楼层等', multiline: true },
]

/**
 * Whether a failed save may have reached the server: no answer, or an answer of a busy or slow server
 * (408, 429, 5xx). Such a save stays kept and is sent again unchanged.
 */
export function saveOutcomeOpen(error: unknown): boolean {
  const status = error instanceof ApiError ? error.status : 0
  return status === 0 || status === 408 || status === 429 || status >= 500
}

/** An empty form, as a new page or another account starts it; the id and the busy flags are not part of it. */
function blankForm(): Omit<AddressEditState, 'id' | 'saving' | 'loading'> {
  return {
    receiver: '',
    phone: '',
    region: '',
    detail: '',
    isDefault: false,
    version: 0,
    location: null,
    anchors: { region: '', detail: '' },
    pending: null,
    loaded: false,
    saved: false,
    hint: initialLocationHint,
    locationError: '',
    loadError: '',
  }
}

export function createAddressEditor() {
  const state: AddressEditState = reactive({ id: 0, saving: false, loading: false, ...blankForm() })
  /** The form belongs to the current session; to none before the first fill. */
  let owner: () => boolean = () => false

  const page = createPageRead({
    // A form of another session is reset before it is read: it now belongs to this one.
    onNewSession() {
      resetForm()
      locator.resetForSession()
      owner = sessionTest()
    },
    read,
  })
  const locator = createAddressLocator({
    form: state,
    owned: () => owner(),
    visible: () => page.scope.visible,
    saveDraft,
  })

  function resetForm(): void {
    Object.assign(state, blankForm())
  }

  function setAnchors(): void {
    state.anchors = { region: state.region.trim(), detail: state.detail.trim() }
  }

  async function read(current: CurrentTest): Promise<void> {
    // A form is filled once per session; later shows keep what is on screen.
    if (state.loaded) return
    state.loading = true
    state.loadError = ''
    try {
      const list = await listAddresses(page.scope)
      if (!current()) return
      const address = state.id > 0 ? list.find((entry) => entry.id === state.id) : undefined
      if (state.id > 0 && !address) throw new ApiError(missingAddressText, 404)
      state.version = address?.version ?? 0
      state.location = null
      state.receiver = address?.receiver ?? ''
      state.phone = address?.phone ?? ''
      state.region = address?.region ?? ''
      state.detail = address?.detail ?? ''
      state.isDefault = address ? address.is_default === 1 : list.length === 0
      if (address?.location) {
        const { province, city, district, coordinateSystem, latitude, longitude } = address.location
        state.location = {
          province: String(province ?? ''),
          city: String(city ?? ''),
          district: String(district ?? ''),
          coordinateSystem: String(coordinateSystem ?? ''),
          ...(typeof latitude === 'number' ? { latitude } : {}),
          ...(typeof longitude === 'number' ? { longitude } : {}),
        }
      }
      const draft = storedAddressDraft(state.id)
      if (draft) {
        Object.assign(state, {
          receiver: draft.receiver,
          phone: draft.phone,
          region: draft.region,
          detail: draft.detail,
          isDefault: draft.isDefault,
          hint: draft.locationText || state.hint,
          location: draft.location ?? null,
        })
      }
      const pending = keptAddressSave(state.id)
      if (pending) {
        state.pending = pending
        Object.assign(state, {
          receiver: pending.receiver,
          phone: pending.phone,
          region: pending.region,
          detail: pending.detail,
          isDefault: pending.isDefault,
          location: pending.location,
        })
      }
      setAnchors()
      if (state.location && typeof state.location.latitude === 'number') {
        locator.showSavedPoint(state.location)
        state.hint = savedLocationHint
      }
      state.loaded = true
    } catch (error) {
      if (!current()) return
      if (!page.loader.networkFailure(error)) state.loadError = failureText(error)
    } finally {
      if (current()) state.loading = false
    }
  }

  function onLoad(query: PageQuery): void {
    state.id = positiveInteger(Number(query.id ?? 0))
  }

  function show(): void {
    if (state.id > 0) {
      void page.show()
    } else {
      // A new address has nothing to wait for but the list's size: no loading phase.
      page.scope.begin()
      void page.load()
    }
    locator.onShow()
  }

  function saveDraft(): void {
    if (!state.loaded || state.saved || !owner()) return
    const location = locationForSaving(state.location, state.region, state.detail, state.anchors)
    storeAddressDraft(state.id, {
      receiver: state.receiver,
      phone: state.phone,
      region: state.region,
      detail: state.detail,
      isDefault: state.isDefault,
      locationText: state.hint,
      ...(location ? { location } : {}),
    })
  }

  function hide(): void {
    saveDraft()
    page.hide()
    locator.onHide()
  }

  function unload(): void {
    saveDraft()
    locator.onUnload()
    page.unload()
  }

  /** The reload control under a load error: fills the form again from the server, the draft over it. */
  function reload(): void {
    state.loaded = false
    state.loadError = ''
    void page.load()
  }

  const locked = () =>
    state.pending !== null || state.loading || !state.loaded || state.saving || locator.state.locating

  /**
   * What a field keeps of what was typed or pasted: the phone its digits (at most 11), the detail its
   * first 500 characters; a cut is told, never made silently.
   */
  function type(key: AddressField['key'], value: string): string {
    let kept = value
    let cutText = ''
    if (key === 'phone') {
      const digits = phoneDigits(value)
      kept = digits.slice(0, phoneNumberLength)
      if (digits.length > phoneNumberLength) cutText = phoneCutText
    } else if (key === 'detail') {
      const characters = Array.from(value)
      if (characters.length > detailLimit) {
        kept = characters.slice(0, detailLimit).join('')
        cutText = detailCutText
      }
    }
    state[key] = kept
    if (cutText !== '') platform().ui.showToast({ title: cutText, icon: 'none' })
    return kept
  }

  function toggleDefault(): void {
    if (state.loading || !state.loaded || state.saving || state.pending) return
    state.isDefault = !state.isDefault
  }

  async function save(): Promise<void> {
    if (state.saving || state.loading || !state.loaded || locator.state.locating) return
    if (!requireLogin()) return
    if (
      blankText(state.receiver) ||
      blankText(state.region) ||
      blankText(state.detail) ||
      !phonePattern.test(state.phone)
    ) {
      platform().ui.showToast({ title: incompleteFormText, icon: 'none' })
      return
    }
    state.saving = true
    const current = page.currentTest()
    const id = state.id
    try {
      const request: AddressSaveRequest = state.pending ?? {
        receiver: state.receiver.trim(),
        phone: state.phone,
        region: state.region.trim(),
        detail: state.detail.trim(),
        isDefault: state.isDefault,
        location: locationForSaving(state.location, state.region, state.detail, state.anchors),
        version: state.version,
        requestKey: makeAddressRequestKey('address'),
      }
      // Kept before it goes out, so that a lost answer is sent again with the same key; a save the
      // device would not keep is not sent at all.
      if (!keepAddressSave(id, request)) throw new ApiError(storageFullText)
      state.pending = request
      await saveAddressRequest(id, request)
      if (!current.session()) return
      markAddressDirty()
      dropAddressSave(id)
      state.pending = null
      state.saved = true
      dropAddressDraft(id)
      if (current.page()) {
        platform().ui.showToast({ title: savedToast, icon: 'success' })
        platform()
          .router.back(1)
          .catch(() => {})
      }
    } catch (error) {
      if (!current.session()) return
      if (state.pending && !saveOutcomeOpen(error)) {
        dropAddressSave(id)
        state.pending = null
        if (error instanceof ApiError && error.status === 409) {
          // What the customer typed is kept: the reload lays it over the address as it now stands.
          saveDraft()
          state.loaded = false
          state.loadError = changedAddressText
        }
      }
      if (current.page()) showRequestError(error)
    } finally {
      state.saving = false
    }
  }

  return {
    state,
    locator,
    loader: page.loader,
    onLoad,
    show,
    hide,
    unload,
    reload,
    retry: () => page.retry(),
    save,
    type,
    toggleDefault,
    locked,
  }
}

export type AddressEditor = ReturnType<typeof createAddressEditor>
