import { errorAnswer } from '../answers'
import { Router, type ApiAnswer, type RouteContext } from '../router'
import { signedInCustomer, unauthorized, type AccountsState, type FixtureCustomer } from './accounts'
import { keepAnswer, replayOf, type ReplayState } from './replay'
import { fixtureWarehouses, registerWarehouseRoutes, type WarehousesState } from './warehouses'

// Every customer's delivery addresses with versions. Adding, changing and deleting are idempotent by
// requestKey (the shared keyed replay): a repeated key answers what the first request was answered and
// never writes again. A change or a
// delete that names a version other than the stored one is refused with 409.
//
// POST /__test/addresses/fail-after-write {times?} makes the next saves write and then answer 500, as a
// server that kept the change but lost its answer. POST /__test/addresses/without-token {addressId}
// makes the warehouse question for that address answer a warehouse and a point but no token.

type Json = Record<string, unknown>

export interface AddressesState {
  /** By customer id; a customer's list is made from the fixture on first use. */
  lists: Record<number, Json[]>
  nextId: number
  failAfterWrite: number
  withoutToken: Set<number>
}

export function createAddresses(): AddressesState {
  return { lists: {}, nextId: 600, failAfterWrite: 0, withoutToken: new Set() }
}

type State = { accounts: AccountsState; addresses: AddressesState; replays: ReplayState; warehouses: WarehousesState }

/** Customer 1's address, the one the warehouse questions know. */
const fixtureAddress: Json = {
  id: 501,
  version: 3,
  receiver: '王店长',
  phone: '13800000001',
  region: '浙江省 杭州市 上城区',
  detail: '清泰街 88 号',
  is_default: 1,
  location: {
    province: '浙江省',
    city: '杭州市',
    district: '上城区',
    latitude: 30.2425,
    longitude: 120.1693,
    coordinateSystem: 'gcj02',
  },
}

function listOf(state: AddressesState, customer: FixtureCustomer): Json[] {
  let list = state.lists[customer.id]
  if (!list) {
    list = customer.deliveryAddress ? [structuredClone(fixtureAddress)] : []
    state.lists[customer.id] = list
  }
  return list
}

function bodyOf(ctx: RouteContext<unknown>): Json {
  return typeof ctx.body === 'object' && ctx.body !== null && !Array.isArray(ctx.body) ? (ctx.body as Json) : {}
}

/** The warehouse questions judge the default address: keep the account's record of it in step. */
function syncDefault(customer: FixtureCustomer, list: Json[]): void {
  const chosen = list.find((address) => address.is_default === 1)
  const location = chosen?.location as NonNullable<FixtureCustomer['deliveryAddress']>['location'] | undefined
  customer.deliveryAddress =
    chosen && location && typeof location === 'object'
      ? { id: chosen.id as number, version: chosen.version as number, location }
      : undefined
}

function validFields(body: Json): string | null {
  for (const field of ['receiver', 'phone', 'region', 'detail']) {
    if (typeof body[field] !== 'string' || (body[field] as string).trim() === '') return `${field} is required`
  }
  if (!/^1\d{10}$/.test(body.phone as string)) return 'phone is not a mobile number'
  return null
}

function applyFields(address: Json, body: Json, list: Json[]): void {
  address.receiver = body.receiver
  address.phone = body.phone
  address.region = body.region
  address.detail = body.detail
  if (body.location && typeof body.location === 'object') address.location = body.location
  else delete address.location
  if (body.isDefault === true) {
    for (const other of list) other.is_default = 0
    address.is_default = 1
  } else if (address.is_default === 1 && body.isDefault === false) {
    address.is_default = 0
  }
}

export function registerAddressRoutes<S extends State>(router: Router<S>): void {
  /** Answers a write once per request key; a repeat replays the first answer. */
  function keyed(ctx: RouteContext<S>, customer: FixtureCustomer, write: (list: Json[]) => ApiAnswer): ApiAnswer {
    const body = bodyOf(ctx)
    const key = typeof body.requestKey === 'string' ? body.requestKey : ''
    if (key === '') return errorAnswer(400, 'requestKey is required', 'BAD_REQUEST')
    const earlier = replayOf(ctx.state.replays, ctx, customer.id, key)
    if (earlier) return earlier
    const list = listOf(ctx.state.addresses, customer)
    const answer = write(list)
    keepAnswer(ctx.state.replays, ctx, customer.id, key, answer)
    if ((answer.status ?? 200) < 400) {
      syncDefault(customer, list)
      if (ctx.state.addresses.failAfterWrite > 0) {
        ctx.state.addresses.failAfterWrite -= 1
        return errorAnswer(500, '服务暂时不可用', 'INTERNAL_ERROR')
      }
    }
    return answer
  }

  function stale(address: Json, body: Json): boolean {
    return body.version !== address.version
  }

  router.get('/customer/addresses', (ctx) => {
    const customer = signedInCustomer(ctx)
    if (!customer) return unauthorized()
    return { body: { items: listOf(ctx.state.addresses, customer) } }
  })

  router.post('/customer/addresses', (ctx) => {
    const customer = signedInCustomer(ctx)
    if (!customer) return unauthorized()
    const body = bodyOf(ctx)
    const problem = validFields(body)
    if (problem) return errorAnswer(400, problem, 'BAD_REQUEST')
    return keyed(ctx, customer, (list) => {
      const address: Json = { id: ctx.state.addresses.nextId++, version: 1, is_default: 0 }
      applyFields(address, body, list)
      if (list.length === 0) address.is_default = 1
      list.push(address)
      return { body: structuredClone(address) }
    })
  })

  router.put('/customer/addresses/:id', (ctx) => {
    const customer = signedInCustomer(ctx)
    if (!customer) return unauthorized()
    const body = bodyOf(ctx)
    const problem = validFields(body)
    if (problem) return errorAnswer(400, problem, 'BAD_REQUEST')
    return keyed(ctx, customer, (list) => {
      const address = list.find((entry) => String(entry.id) === ctx.params.id)
      if (!address) return errorAnswer(404, '地址不存在', 'ADDRESS_NOT_FOUND')
      if (stale(address, body)) return errorAnswer(409, '地址已被修改，请刷新后重试', 'ADDRESS_VERSION_CONFLICT')
      applyFields(address, body, list)
      address.version = (address.version as number) + 1
      return { body: structuredClone(address) }
    })
  })

  router.delete('/customer/addresses/:id', (ctx) => {
    const customer = signedInCustomer(ctx)
    if (!customer) return unauthorized()
    const body = bodyOf(ctx)
    return keyed(ctx, customer, (list) => {
      const index = list.findIndex((entry) => String(entry.id) === ctx.params.id)
      const address = list[index]
      if (!address) return errorAnswer(404, '地址不存在', 'ADDRESS_NOT_FOUND')
      if (stale(address, body)) return errorAnswer(409, '地址已被修改，请刷新后重试', 'ADDRESS_VERSION_CONFLICT')
      list.splice(index, 1)
      const first = list[0]
      if (address.is_default === 1 && first) first.is_default = 1
      return { body: { deleted: true } }
    })
  })

  // The warehouse question for a named address of the list; every other question goes to the
  // warehouse routes as they stand.
  const warehouseRoutes = new Router<S>()
  registerWarehouseRoutes(warehouseRoutes)
  router.post('/customer/warehouse-selection', (ctx) => {
    const customer = signedInCustomer(ctx)
    if (!customer) return unauthorized()
    const list = listOf(ctx.state.addresses, customer)
    syncDefault(customer, list)
    const body = bodyOf(ctx)
    const addressId = body.addressId
    const address = typeof addressId === 'number' && addressId > 0 ? list.find((entry) => entry.id === addressId) : undefined
    const asTheyStand =
      !address || (customer.deliveryAddress?.id === address.id && !ctx.state.addresses.withoutToken.has(address.id as number))
    if (asTheyStand) {
      const route = warehouseRoutes.match('POST', '/customer/warehouse-selection')
      return route ? route.handler({ ...ctx, params: route.params }) : errorAnswer(404, '接口不存在', 'NOT_FOUND')
    }
    const items = fixtureWarehouses.filter((warehouse) => warehouse.deliverable !== false)
    if (!address.location) {
      return { body: { items, addressId: address.id, reason: '该地址尚未定位', reasonCode: 'ADDRESS_POINT_REQUIRED' } }
    }
    const chosen = typeof body.warehouseId === 'number' ? items.find((warehouse) => warehouse.id === body.warehouseId) : items[0]
    const resolved = { items, point: address.location, addressId: address.id, addressVersion: address.version }
    if (!chosen || ctx.state.addresses.withoutToken.has(address.id as number)) {
      return { body: { ...resolved, ...(chosen ? { selected: chosen } : {}) } }
    }
    const issued = ctx.state.warehouses.issued
    const token = `selection-${chosen.id}-${issued.length + 1}`
    issued.push({ token, warehouseId: chosen.id, addressId: address.id as number })
    return { body: { ...resolved, selected: chosen, selectionToken: token, mode: 'address' } }
  })
}

export function registerAddressControlRoutes<S extends State>(router: Router<S>): void {
  router.post('/addresses/fail-after-write', (ctx) => {
    const times = bodyOf(ctx).times
    ctx.state.addresses.failAfterWrite = typeof times === 'number' && times > 0 ? times : 1
    return { body: { failAfterWrite: ctx.state.addresses.failAfterWrite } }
  })
  router.post('/addresses/without-token', (ctx) => {
    const addressId = bodyOf(ctx).addressId
    if (typeof addressId !== 'number') return errorAnswer(400, 'addressId is required', 'BAD_REQUEST')
    ctx.state.addresses.withoutToken.add(addressId)
    return { body: { addressId } }
  })
}
