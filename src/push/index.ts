import { PushService, type PushMessageEvent } from './push'

export { type PushPayload, type PushMessageData, type PushMessageEvent } from './push'
export {
  positiveTargetId,
  clickTarget,
  messageTarget,
  messageTargetFields,
  type MessageTargetPage,
  type CustomerMessageTargetPage,
  type MessageTargetFields,
  type PageTarget,
} from './targets'

/** The app's one push registration, alive as long as the app. */
const service = new PushService()

/** The notificationIds of the last 100 local notifications raised, oldest first; never cleared. */
export const recentNotificationIds: readonly number[] = service.recentNotificationIds

/**
 * Registers this device's push client id with the server, once per session revision. Resolves without
 * doing anything when signed out, without privacy consent or with push switched off; fails with a failed
 * configuration read, client-id request or registration request. Callers ignore its failure.
 */
export function registerPush(): Promise<void> {
  return service.register()
}

/** Removes this device's registration before sign-out; fails with the failed request. */
export function unregisterPush(): Promise<void> {
  return service.unregister()
}

/** The push listener that registerPush installs. */
export function handlePushMessage(event: PushMessageEvent): void {
  service.handle(event)
}
