import { reactive } from 'vue'
import { cleanLocatedAddress, locationForRegion, splitLocatedAddress } from '../../addresses'
import type { AddressLocation } from '../../checkout'
import { isPlatformError, platform, type MapPickFailure } from '../../platform'
import { sessionTest } from '../../loading'

// Where the address lies on the map: the device's position or a pick on the system map, each asked for
// only after the customer agreed on the consent sheet. Every answer carries the number of the operation
// that asked; a cancelled, ended or newer operation, a closed page or a new session drops it.

export const locateTimeoutMs = 15_000
export const mapOpenTimeoutMs = 12_000
export const mapReturnMs = 500

export const locatingText = '正在获取位置…'
export const locateTimeoutText = '获取位置超时，请重试或手动填写地址'
export const locateUnavailableText = '定位服务不可用，请重试或手动填写地址'
export const mapNotOpenedText = '地图未能打开，请重试或手动填写地址'
export const mapFailedText = '地图选点失败，请重试或手动填写地址'
export const mapUnavailableText = '地图不可用，请重试或手动填写地址'
export const mapNotReturnedText = '地图未返回收货位置，请重试或手动填写地址'
/** The web build has neither a position nor a map picker: a retry would never help there. */
export const webNoLocationText = '网页版无法定位或打开地图，请手动填写收货地址'
export const invalidPointText = '未获取到有效收货位置，请重新选择'
export const incompleteRegionText = '请先填写完整省、市、区县名称'
export const confirmedHint = '已确认当前地址与地图位置一致'
export const noAddressHint = '已获取位置，未返回地址，请地图选点或手动填写'

export interface MapPoint {
  latitude: number
  longitude: number
}

/** The part of the editor's form the location works on. */
export interface LocatedForm {
  region: string
  detail: string
  location: AddressLocation | null
  anchors: { region: string; detail: string }
  hint: string
  locationError: string
  pending: unknown
  loading: boolean
  loaded: boolean
  saving: boolean
}

export interface LocationHost {
  form: LocatedForm
  /** The form belongs to the session now current. */
  owned(): boolean
  /** The page is on screen in this visit. */
  visible(): boolean
  saveDraft(): void
}

export interface LocatorState {
  locating: boolean
  sheetOpen: boolean
  map: { shown: boolean; point: MapPoint | null }
}

function validPoint(latitude: unknown, longitude: unknown): latitude is number {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  )
}

/** The provider whose positions come in GCJ-02 with a geocoded address; without it the map picker is used. */
export const locationProvider = 'tencent'

/** The map picker's code for a pick the customer cancelled. */
const mapPickCancelledCode = 1

function pickCancelled(error: unknown): boolean {
  return isPlatformError(error) && (error as MapPickFailure).errCode === mapPickCancelledCode
}

function mapFailureText(): string {
  return platform().system.appInfo().platform === 'web' ? webNoLocationText : mapFailedText
}

function toast(title: string): void {
  platform().ui.showToast({ title, icon: 'none' })
}

export function createAddressLocator(host: LocationHost) {
  const state: LocatorState = reactive({ locating: false, sheetOpen: false, map: { shown: false, point: null } })
  const form = host.form
  let operation = 0
  let guard: ReturnType<typeof setTimeout> | null = null
  let action: 'locate' | 'map' = 'locate'
  let start: MapPoint | undefined
  let mapOpened = false
  let hiddenWhileMap = false
  let alive = true
  let operationSession: () => boolean = () => false

  function disarm(): void {
    if (guard !== null) clearTimeout(guard)
    guard = null
  }

  function arm(op: number, ms: number, message: string): void {
    disarm()
    guard = setTimeout(() => end(op, message), ms)
  }

  function resetOperation(): void {
    disarm()
    operation += 1
    state.locating = false
    state.sheetOpen = false
    mapOpened = false
    hiddenWhileMap = false
    start = undefined
  }

  const holds = (op: number) => op === operation && alive && operationSession() && host.owned()

  function end(op: number, message: string): void {
    if (!holds(op)) return
    resetOperation()
    form.locationError = message
    if (message !== '' && host.visible()) toast(message)
  }

  function showPoint(point: MapPoint): void {
    state.map.point = point
    state.map.shown = true
  }

  /** Lays a located or picked point over the form: the region and detail it names, and its location. */
  function applyPickedLocation(latitude: unknown, longitude: unknown, addressText: string, placeName = ''): void {
    if (!validPoint(latitude, longitude)) {
      toast(invalidPointText)
      return
    }
    const lat = latitude
    const lng = longitude as number
    const cleaned = cleanLocatedAddress(addressText)
    const split = splitLocatedAddress(cleaned)
    let detail = split.detail
    const name = placeName.trim()
    if (name !== '' && !detail.includes(name)) detail = detail === '' ? name : `${detail} ${name}`
    if (split.region !== '') form.region = split.region
    if (detail !== '') form.detail = detail
    showPoint({ latitude: lat, longitude: lng })
    form.hint = cleaned || name || noAddressHint
    form.location = locationForRegion(form.region.trim(), lat, lng)
    form.anchors = { region: form.region.trim(), detail: form.detail.trim() }
    host.saveDraft()
  }

  function blocked(): boolean {
    return (
      form.pending !== null ||
      state.locating ||
      state.sheetOpen ||
      form.loading ||
      form.saving ||
      !form.loaded ||
      !host.owned()
    )
  }

  /** The locate and map controls, and a tap on the map: first the consent sheet. */
  function requestLocation(kind: 'locate' | 'map', point?: MapPoint): void {
    if (blocked()) return
    action = kind
    start = point
    platform().ui.hideKeyboard()
    state.sheetOpen = true
  }

  function pickOnMap(): void {
    requestLocation('map', state.map.shown && state.map.point ? state.map.point : undefined)
  }

  /** Cancel, a tap outside the sheet or the back key. */
  function cancelSheet(): void {
    resetOperation()
  }

  function openMapPicker(op: number, near?: MapPoint): void {
    if (!holds(op)) return
    mapOpened = true
    hiddenWhileMap = false
    arm(op, mapOpenTimeoutMs, mapNotOpenedText)
    let picking
    try {
      picking = platform().location.pick(near)
    } catch {
      end(op, mapUnavailableText)
      return
    }
    picking.then(
      (place) => {
        if (!holds(op)) return
        applyPickedLocation(place.latitude, place.longitude, place.address ?? '', place.name ?? '')
        end(op, '')
      },
      (error: unknown) => end(op, pickCancelled(error) ? '' : mapFailureText()),
    )
  }

  /** The sheet's confirm control. */
  function confirmSheet(): void {
    if (!state.sheetOpen) return
    state.sheetOpen = false
    if (!host.visible() || !host.owned()) return
    const kind = action
    const near = start
    resetOperation()
    const op = operation
    operationSession = sessionTest()
    state.locating = true
    form.locationError = ''
    if (kind === 'map') {
      openMapPicker(op, near)
      return
    }
    void locate(op)
  }

  /** The current position when the device has the provider for it, else the map picker without a point. */
  async function locate(op: number): Promise<void> {
    // Armed before the provider list is asked for, so that a list that never comes still ends the wait.
    arm(op, locateTimeoutMs, locateTimeoutText)
    let asking: Promise<string[]>
    try {
      asking = platform().location.providers()
    } catch {
      end(op, locateUnavailableText)
      return
    }
    const offered: unknown = await asking.catch(() => [])
    if (!holds(op)) return
    if (!Array.isArray(offered) || !offered.includes(locationProvider)) {
      openMapPicker(op)
      return
    }
    let locating
    try {
      locating = platform().location.current()
    } catch {
      end(op, locateUnavailableText)
      return
    }
    locating.then(
      (result) => {
        if (!holds(op)) return
        const parts = result.address
        const text = parts ? [parts.province, parts.city, parts.district, parts.street].filter(Boolean).join('') : ''
        applyPickedLocation(result.latitude, result.longitude, text)
        if (text.trim() !== '') end(op, '')
        else openMapPicker(op, { latitude: result.latitude, longitude: result.longitude })
      },
      () => {
        if (holds(op)) openMapPicker(op)
      },
    )
  }

  /** The control under the map: the typed region and the map's point belong together. */
  function confirmMapLocation(): void {
    if (form.pending !== null || !state.map.shown || !state.map.point || form.saving || state.locating) return
    const location = locationForRegion(form.region.trim(), state.map.point.latitude, state.map.point.longitude)
    if (!location) {
      toast(incompleteRegionText)
      return
    }
    form.location = location
    form.anchors = { region: form.region.trim(), detail: form.detail.trim() }
    form.hint = confirmedHint
    host.saveDraft()
  }

  /** A form filled with a saved point shows it on the map. */
  function showSavedPoint(location: AddressLocation | null): void {
    if (location && validPoint(location.latitude, location.longitude)) {
      showPoint({ latitude: location.latitude as number, longitude: location.longitude as number })
    }
  }

  /** A new session's form: nothing of the last one's location stays. */
  function resetForSession(): void {
    resetOperation()
    state.map.shown = false
    state.map.point = null
  }

  function onShow(): void {
    // Back from the map picker without its answer: give it a moment, then say so.
    if (mapOpened && hiddenWhileMap) {
      hiddenWhileMap = false
      arm(operation, mapReturnMs, mapNotReturnedText)
    }
  }

  function onHide(): void {
    state.sheetOpen = false
    if (mapOpened) {
      // The picker has opened over the page: its own guard is done.
      hiddenWhileMap = true
      disarm()
    }
  }

  function onUnload(): void {
    alive = false
    resetOperation()
  }

  /** The back key closes only the consent sheet, while it is open. */
  function onBackPress(): boolean {
    if (!state.sheetOpen) return false
    cancelSheet()
    return true
  }

  return {
    state,
    requestLocation,
    pickOnMap,
    cancelSheet,
    confirmSheet,
    confirmMapLocation,
    applyPickedLocation,
    showSavedPoint,
    resetForSession,
    onShow,
    onHide,
    onUnload,
    onBackPress,
  }
}

export type AddressLocator = ReturnType<typeof createAddressLocator>
