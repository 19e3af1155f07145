import type { Router } from '../router'
import { createAccounts, type AccountsState } from './accounts'
import { registerCertificateRoutes } from './certificates'
import { registerContentRoutes } from './content'
import { registerFileRoutes } from './files'

/**
 * Everything the fixture API remembers between requests. Each resource the routes serve adds its field
 * here and its starting value in `createState`, so a reset (or a new server) starts from the fixtures again.
 */
export interface FixtureState {
  accounts: AccountsState
}

export function createState(): FixtureState {
  return {
    accounts: createAccounts(),
  }
}

/** The API routes, by routed path after "/api"; anything not listed answers 404 "NOT_FOUND". */
export function registerRoutes(router: Router<FixtureState>): void {
  registerCertificateRoutes(router)
  registerContentRoutes(router)
  registerFileRoutes(router)
}
