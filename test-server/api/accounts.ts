import { errorAnswer } from '../answers'
import type { ApiAnswer, RouteContext } from '../router'

/** A customer the fixture knows, with the bearer token that signs it in. */
export interface FixtureCustomer {
  id: number
  phone: string
  role: string
  store_name: string
  contact_name: string
  token: string
  /** The sign-in password; without one the account signs in by SMS code only. */
  password?: string
  /** Where the account's avatar is served, when it has one. */
  avatarUrl?: string
  /** The default delivery address, as the warehouse questions judge it. */
  deliveryAddress?: FixtureDeliveryAddress
}

export interface FixtureDeliveryAddress {
  id: number
  version: number
  location: {
    province: string
    city: string
    district: string
    latitude: number
    longitude: number
    coordinateSystem: string
  }
}

/** The fixture customer's sign-in password. */
export const fixtureCustomerPassword = 'lihefang2026'

export interface AccountsState {
  customers: FixtureCustomer[]
}

export function createAccounts(): AccountsState {
  return {
    customers: [
      {
        id: 1,
        phone: '13800000001',
        role: 'store',
        store_name: '栎禾坊示范门店',
        contact_name: '王店长',
        token: 'fixture-token-store-1',
        password: fixtureCustomerPassword,
        deliveryAddress: {
          id: 501,
          version: 3,
          location: {
            province: '浙江省',
            city: '杭州市',
            district: '上城区',
            latitude: 30.2425,
            longitude: 120.1693,
            coordinateSystem: 'gcj02',
          },
        },
      },
      // A second store, for what one account must never see of another on the same device.
      {
        id: 2,
        phone: '13800000002',
        role: 'store',
        store_name: '栎禾坊二号门店',
        contact_name: '李店长',
        token: 'fixture-token-store-2',
      },
    ],
  }
}

/** The customer the request's bearer token signs in, or undefined. */
export function signedInCustomer(ctx: RouteContext<{ accounts: AccountsState }>): FixtureCustomer | undefined {
  const header = ctx.headers.authorization ?? ''
  const token = header.startsWith('Bearer ') ? header.slice(7) : ''
  if (!token) return undefined
  return ctx.state.accounts.customers.find((customer) => customer.token === token)
}

export const unauthorized = (): ApiAnswer => errorAnswer(401, '请先登录', 'UNAUTHORIZED')
