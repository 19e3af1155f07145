import type { Router } from '../router'
import { createAccounts, type AccountsState } from './accounts'
import { registerCertificateRoutes } from './certificates'
import { registerConfigRoutes } from './config'
import { registerContentRoutes } from './content'
import { registerFileRoutes } from './files'
import { createPush, registerPushRoutes, type PushState } from './push'
import { createWarehouses, registerWarehouseRoutes, type WarehousesState } from './warehouses'

/**
 * Everything the fixture API remembers between requests. Each resource the routes serve adds its field
 * here and its starting value in `createState`, so a reset (or a new server) starts from the fixtures again.
 */
export interface FixtureState {
  accounts: AccountsState
  push: PushState
  warehouses: WarehousesState
}

export function createState(): FixtureState {
  return {
    accounts: createAccounts(),
    push: createPush(),
    warehouses: createWarehouses(),
  }
}

/** The API routes, by routed path after "/api"; anything not listed answers 404 "NOT_FOUND". */
export function registerRoutes(router: Router<FixtureState>): void {
  registerCertificateRoutes(router)
  registerContentRoutes(router)
  registerFileRoutes(router)
  registerConfigRoutes(router)
  registerPushRoutes(router)
  registerWarehouseRoutes(router)
}

