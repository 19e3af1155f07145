import { apiRequest, type RequestScope } from '../../api'

// The three questions the app asks about warehouses; every page and flow asks through these.

/** Every warehouse, as the server lists them to anyone; the answer is read by the caller. */
export function listWarehouses(scope?: RequestScope): Promise<unknown> {
  return apiRequest('/store/warehouses', { scope })
}

/**
 * Which warehouse serves a signed-in customer's delivery address. The body names the address and a
 * warehouse the customer picked, or asks for the unavailable ones too; an empty body asks for the
 * default address.
 */
export function requestAddressWarehouse(body: {
  addressId?: number
  warehouseId?: number
  includeUnavailable?: boolean
}): Promise<unknown> {
  return apiRequest('/customer/warehouse-selection', { method: 'POST', body })
}

/** Selects a warehouse by hand, without an address. */
export function selectWarehouse(warehouseId: number): Promise<unknown> {
  return apiRequest('/store/selection', { method: 'POST', body: { warehouseId } })
}
