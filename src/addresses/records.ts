import { isRecord, numberOf, textOf } from '../answers'
import { accountNames } from '../app'
import { addressLocation, type AddressLocation } from '../checkout'
import { readAccountValue, removeAccountValue, writeAccountValue } from '../session'

// The address editor's records: the save request kept while its answer is open, the draft of the form,
// and the rules that turn a located address text into a region, a detail and a location.

/** The body of an address save, kept under address-save-<id> until it is answered. */
export interface AddressSaveRequest {
  receiver: string
  phone: string
  region: string
  detail: string
  isDefault: boolean
  location: AddressLocation | null
  version: number
  requestKey: string
}

/** The form as the customer left it, kept under address-edit-<id>. */
export interface AddressEditDraft {
  receiver: string
  phone: string
  region: string
  detail: string
  isDefault: boolean
  /** The location hint shown under the location controls. */
  locationText: string
  location?: AddressLocation
}

/** A request key: <prefix>-<device ms in base 36>-<base-36 digits of a random fraction>. */
export function makeAddressRequestKey(
  prefix: 'address' | 'default' | 'delete',
  now: number = Date.now(),
  random: number = Math.random(),
): string {
  return `${prefix}-${now.toString(36)}-${random.toString(36).slice(2)}`
}

export const phonePattern = /^1\d{10}$/

// Characters that show nothing: spaces and line breaks, zero-width and other ignorable marks, controls,
// the Hangul fillers and the blank braille cell. A receiver or address of only these is empty.
const invisibleCharacters = /[\s\p{Z}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu

/** Whether a text shows nothing at all. */
export function blankText(text: string): boolean {
  return text.replace(invisibleCharacters, '') === ''
}

const countryPrefix = /^中国\s*/
const looseSplit = /^(.*?(?:省|自治区|北京市|上海市|天津市|重庆市))?\s*(.*?(?:市|自治州|地区|盟))?\s*(.*?(?:区|县|旗))?\s*(.*)$/
const strictRegion = /^(.*?(?:省|自治区|北京市|上海市|天津市|重庆市))\s*(.*?(?:市|自治州|地区|盟))?\s*(.*?(?:区|县|旗))$/

/** A located address text without its country prefix. */
export function cleanLocatedAddress(text: string): string {
  return text.trim().replace(countryPrefix, '')
}

/**
 * Splits a located address into the region (province, city and district joined by blanks) and the
 * rest. Without a province or city part the region is empty and the whole text is the detail.
 */
export function splitLocatedAddress(text: string): { region: string; detail: string } {
  const cleaned = cleanLocatedAddress(text)
  const match = looseSplit.exec(cleaned)
  const province = (match?.[1] ?? '').trim()
  const city = (match?.[2] ?? '').trim()
  if (!match || (province === '' && city === '')) return { region: '', detail: cleaned }
  const district = (match[3] ?? '').trim()
  return {
    region: [province, city, district].filter((part) => part !== '').join(' '),
    detail: (match[4] ?? '').trim(),
  }
}

/** The province, city and district of a complete region text, or null when it is not complete. */
export function regionParts(region: string): { province: string; city: string; district: string } | null {
  const match = strictRegion.exec(region.trim())
  if (!match) return null
  return { province: match[1] ?? '', city: match[2] ?? '', district: match[3] ?? '' }
}

/** The location of a point for a region text; null when the region is not complete. */
export function locationForRegion(region: string, latitude: number, longitude: number): AddressLocation | null {
  const parts = regionParts(region)
  return parts ? addressLocation(parts.province, parts.city, parts.district, latitude, longitude) : null
}

/** A located point belongs to the texts it was taken with: edited texts send no location. */
export function locationForSaving(
  location: AddressLocation | null,
  region: string,
  detail: string,
  anchors: { region: string; detail: string },
): AddressLocation | null {
  if (!location) return null
  return region.trim() === anchors.region && detail.trim() === anchors.detail ? location : null
}

function readLocation(value: unknown): AddressLocation | null {
  if (!isRecord(value)) return null
  const location: AddressLocation = {
    province: textOf(value.province),
    city: textOf(value.city),
    district: textOf(value.district),
    coordinateSystem: textOf(value.coordinateSystem),
  }
  const latitude = numberOf(value.latitude)
  const longitude = numberOf(value.longitude)
  if (typeof value.latitude === 'number' && Number.isFinite(latitude)) location.latitude = latitude
  if (typeof value.longitude === 'number' && Number.isFinite(longitude)) location.longitude = longitude
  return location
}

/** A location as a server record or a stored form carries it; null for anything else. */
export { readLocation as readAddressLocation }

const saveName = accountNames.addressSave
const draftName = accountNames.addressEdit

/** The pending save of address `id`, or null when none (or an unreadable one) is stored. */
export function keptAddressSave(id: number): AddressSaveRequest | null {
  const stored = readAccountValue(saveName(id))
  if (!isRecord(stored) || typeof stored.requestKey !== 'string' || stored.requestKey === '') return null
  return {
    receiver: textOf(stored.receiver),
    phone: textOf(stored.phone),
    region: textOf(stored.region),
    detail: textOf(stored.detail),
    isDefault: stored.isDefault === true,
    location: readLocation(stored.location),
    version: Number.isInteger(stored.version) ? (stored.version as number) : 0,
    requestKey: stored.requestKey,
  }
}

/** Keeps the save before it is sent; false when the device would not keep it (then it is not sent). */
export function keepAddressSave(id: number, request: AddressSaveRequest): boolean {
  return writeAccountValue(saveName(id), request)
}

export function dropAddressSave(id: number): void {
  removeAccountValue(saveName(id))
}

/** The stored form of address `id`, or null. */
export function storedAddressDraft(id: number): AddressEditDraft | null {
  const stored = readAccountValue(draftName(id))
  if (!isRecord(stored)) return null
  const draft: AddressEditDraft = {
    receiver: textOf(stored.receiver),
    phone: textOf(stored.phone),
    region: textOf(stored.region),
    detail: textOf(stored.detail),
    isDefault: stored.isDefault === true,
    locationText: textOf(stored.locationText),
  }
  const location = readLocation(stored.location)
  if (location) draft.location = location
  return draft
}

export function storeAddressDraft(id: number, draft: AddressEditDraft): boolean {
  return writeAccountValue(draftName(id), draft)
}

export function dropAddressDraft(id: number): void {
  removeAccountValue(draftName(id))
}
