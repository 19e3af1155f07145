// The fixture customers of the test server (test-server/api/accounts.ts), as the app stores them.

export interface StoredSession {
  token: string
  customer: { id: number; phone: string; role: string; store_name: string; contact_name: string }
}

export const fixtureStores = {
  first: {
    token: 'fixture-token-store-1',
    customer: { id: 1, phone: '13800000001', role: 'store', store_name: '栎禾坊示范门店', contact_name: '王店长' },
  },
  second: {
    token: 'fixture-token-store-2',
    customer: { id: 2, phone: '13800000002', role: 'store', store_name: '栎禾坊二号门店', contact_name: '李店长' },
  },
} satisfies Record<string, StoredSession>

/** The first fixture store's sign-in password. */
export const fixturePassword = 'lihefang2026'
