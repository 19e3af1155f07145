import type { Router } from '../router'

/**
 * Everything the fixture API remembers between requests. Each resource the routes serve adds its field
 * here and its starting value in `createState`, so a reset (or a new server) starts from the fixtures again.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- fields arrive with their routes
export interface FixtureState {}

export function createState(): FixtureState {
  return {}
}

/** The API routes, by routed path after "/api"; anything not listed answers 404 "NOT_FOUND". */
export function registerRoutes(_router: Router<FixtureState>): void {}
