/** What every platform call rejects with. `errMsg` keeps the original text: callers test it for "cancel" and "abort". */
export interface PlatformError {
  errMsg: string
}

export function platformError(errMsg: string): PlatformError {
  return { errMsg }
}

export function isPlatformError(value: unknown): value is PlatformError {
  return typeof value === 'object' && value !== null && typeof (value as PlatformError).errMsg === 'string'
}

/** A concern that this build does not offer; the call fails like a device without it. */
export function unavailable(api: string): PlatformError {
  return platformError(`${api}:fail not supported on this device`)
}
