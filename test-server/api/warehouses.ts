import { errorAnswer } from '../answers'
import type { Router } from '../router'
import { signedInCustomer, unauthorized, type AccountsState, type FixtureCustomer } from './accounts'

/** One warehouse as the server lists it. */
export interface FixtureWarehouse {
  id: number
  name: string
  code: string
  configVersion: number
  routeVersion: number
  distanceMeters?: number
  deliverable?: boolean
  reason?: string
  reasonCode?: string
}

/** Four warehouses: two that deliver, one that does not reach the area, one the address is barred from. */
export const fixtureWarehouses: readonly FixtureWarehouse[] = [
  { id: 101, name: '城东中心仓', code: 'CD01', configVersion: 4, routeVersion: 7, distanceMeters: 3200 },
  { id: 102, name: '城西冷链仓', code: 'CX02', configVersion: 2, routeVersion: 3, distanceMeters: 8800 },
  {
    id: 103,
    name: '南湖前置仓',
    code: 'NH03',
    configVersion: 1,
    routeVersion: 1,
    distanceMeters: 21000,
    deliverable: false,
    reason: '该地区暂未覆盖',
  },
  {
    id: 104,
    name: '北郊配送仓',
    code: 'BJ04',
    configVersion: 1,
    routeVersion: 2,
    distanceMeters: 15000,
    deliverable: false,
    reason: '当前地址禁止配送',
    reasonCode: 'REGION_FORBIDDEN',
  },
]

export interface IssuedSelection {
  token: string
  warehouseId: number
  /** 0 for a warehouse picked without an address. */
  addressId: number
}

export interface WarehousesState {
  /** Selection tokens handed out since the last reset, oldest first. */
  issued: IssuedSelection[]
}

export function createWarehouses(): WarehousesState {
  return { issued: [] }
}

const canDeliver = (warehouse: FixtureWarehouse) => warehouse.deliverable !== false

function issue(state: WarehousesState, warehouseId: number, addressId: number): string {
  // Predictable, so a browser test can look for the very token in later request headers.
  const token = `selection-${warehouseId}-${state.issued.length + 1}`
  state.issued.push({ token, warehouseId, addressId })
  return token
}

function bodyField(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined
}

function addressOf(customer: FixtureCustomer, addressId: unknown): FixtureCustomer['deliveryAddress'] {
  const address = customer.deliveryAddress
  if (addressId === undefined || addressId === 0) return address
  return address && address.id === addressId ? address : undefined
}

export function registerWarehouseRoutes<S extends { accounts: AccountsState; warehouses: WarehousesState }>(
  router: Router<S>,
): void {
  router.get('/store/warehouses', () => ({ body: { items: fixtureWarehouses } }))

  // A warehouse picked by hand, without an address.
  router.post('/store/selection', (ctx) => {
    const id = bodyField(ctx.body, 'warehouseId')
    const warehouse = fixtureWarehouses.find((candidate) => candidate.id === id)
    if (!warehouse) return errorAnswer(404, '仓库不存在', 'WAREHOUSE_NOT_FOUND')
    if (!canDeliver(warehouse)) return errorAnswer(409, '该仓库暂不可选', 'WAREHOUSE_UNAVAILABLE')
    return {
      body: {
        items: [],
        selected: warehouse,
        selectionToken: issue(ctx.state.warehouses, warehouse.id, 0),
        mode: 'manual',
      },
    }
  })

  // Which warehouse serves the customer's delivery address; with warehouseId, whether that one does.
  router.post('/customer/warehouse-selection', (ctx) => {
    const customer = signedInCustomer(ctx)
    if (!customer) return unauthorized()
    const address = addressOf(customer, bodyField(ctx.body, 'addressId'))
    if (!address) {
      return { body: { items: [], reason: '请先设置收货地址', reasonCode: 'ADDRESS_REQUIRED' } }
    }
    const includeUnavailable = bodyField(ctx.body, 'includeUnavailable') === true
    const items = includeUnavailable ? fixtureWarehouses : fixtureWarehouses.filter(canDeliver)
    const resolved = { items, point: address.location, addressId: address.id, addressVersion: address.version }
    const wanted = bodyField(ctx.body, 'warehouseId')
    const chosen =
      wanted === undefined
        ? fixtureWarehouses.find(canDeliver)
        : fixtureWarehouses.find((candidate) => candidate.id === wanted && canDeliver(candidate))
    if (!chosen) {
      return { body: { ...resolved, reason: '所选仓库无法配送到该地址', reasonCode: 'WAREHOUSE_UNAVAILABLE' } }
    }
    return {
      body: {
        ...resolved,
        selected: chosen,
        selectionToken: issue(ctx.state.warehouses, chosen.id, address.id),
        mode: wanted === undefined ? 'address' : 'manual',
      },
    }
  })
}
