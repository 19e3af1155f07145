import { apiRequest, type RequestScope } from '../api'
import { firstOfEachId, isRecord, listOf, numberOf, positiveInteger, textOf } from '../answers'
import type { DeliveryAddress } from '../orders'
import type { AddressSaveRequest } from './records'

// The address requests; every page that lists, saves, defaults or deletes an address asks through these.

/** One address of the list, narrowed from the answer; a row without a usable id is left out. */
export function readDeliveryAddress(value: unknown): DeliveryAddress | null {
  if (!isRecord(value)) return null
  const id = positiveInteger(value.id)
  if (id === 0) return null
  const address: DeliveryAddress = {
    id,
    receiver: textOf(value.receiver),
    phone: textOf(value.phone),
    region: textOf(value.region),
    detail: textOf(value.detail),
    is_default: numberOf(value.is_default) === 1 || value.is_default === true ? 1 : 0,
  }
  const version = numberOf(value.version)
  if (Number.isInteger(version) && version > 0) address.version = version
  if (isRecord(value.location)) address.location = value.location
  return address
}

/** The customer's delivery addresses, in the server's order; an id the answer repeats is kept once, as first given. */
export async function listAddresses(scope?: RequestScope): Promise<DeliveryAddress[]> {
  const answer = await apiRequest('/addresses', { scope })
  const items = isRecord(answer) ? listOf(answer.items) : []
  return firstOfEachId(
    items.map(readDeliveryAddress).filter((address) => address !== null),
    (address) => address.id,
  )
}

/** Adds an address (id 0) or changes one; the body carries its request key. */
export function saveAddressRequest(id: number, body: AddressSaveRequest): Promise<unknown> {
  const safeId = positiveInteger(id)
  return safeId === 0
    ? apiRequest('/addresses', { method: 'POST', body })
    : apiRequest(`/addresses/${safeId}`, { method: 'PUT', body })
}

/** Makes the address the default: its own fields with isDefault true. */
export function setDefaultAddressRequest(address: DeliveryAddress, requestKey: string): Promise<unknown> {
  return apiRequest(`/addresses/${positiveInteger(address.id)}`, {
    method: 'PUT',
    body: {
      receiver: address.receiver,
      phone: address.phone,
      region: address.region,
      detail: address.detail,
      isDefault: true,
      location: address.location ?? null,
      version: address.version ?? 0,
      requestKey,
    },
  })
}

/** Deletes the address; the version and the key travel in the body. */
export function deleteAddressRequest(address: DeliveryAddress, requestKey: string): Promise<unknown> {
  return apiRequest(`/addresses/${positiveInteger(address.id)}`, {
    method: 'DELETE',
    body: { version: address.version ?? 0, requestKey },
  })
}
