import { platformError, type PlatformError } from '../types'

/** Loads once and keeps what it loaded; a load that failed (the network was gone) is tried again next time. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    })
    return loading
  }
}

/** A part that could not load fails its call like any other platform call, with the api's name. */
export function loadFailure(api: string, error: unknown): PlatformError {
  return platformError(`${api}:fail ${error instanceof Error ? error.message : String(error)}`)
}

/** What `load` loads, or the platform error of the call `api` when it cannot load. */
export async function loaded<T>(api: string, load: () => Promise<T>): Promise<T> {
  try {
    return await load()
  } catch (error) {
    throw loadFailure(api, error)
  }
}
