import { unavailable } from './types'

// Stand-ins for a concern a build does not offer: each method fails the way a device without the
// facility would, so the app's own fallbacks run.

/** Every listed method returns a promise that rejects with `<concern>.<method>:fail not supported ...`. */
export function rejecting<T extends object>(concern: string, methods: (keyof T & string)[]): T {
  const api: Record<string, unknown> = {}
  for (const method of methods) api[method] = () => Promise.reject(unavailable(`${concern}.${method}`))
  return api as T
}

/** Every listed method throws `<concern>.<method>:fail not supported ...` at once, for calls that return nothing. */
export function failing<T extends object>(concern: string, methods: (keyof T & string)[]): T {
  const api: Record<string, unknown> = {}
  for (const method of methods) {
    api[method] = () => {
      throw unavailable(`${concern}.${method}`)
    }
  }
  return api as T
}
