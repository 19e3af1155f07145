/**
 * Registers this device for push messages. Device push arrives with the push service; until then
 * there is nothing to register and the call settles at once.
 */
export function registerPush(): Promise<void> {
  return Promise.resolve()
}
