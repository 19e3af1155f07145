import { apiRequest } from '../api'
import { recordOf, textOf } from '../answers'
import { appSettings, deviceKeys } from '../app'
import { openPage } from '../app/navigation'
import { readPublicConfig } from '../app/public-config'
import { isPlatformError, platform, unavailable } from '../platform'
import { SessionStore } from '../session'
import { clickTarget, type MessageTargetPage } from './targets'

/** What a push carries for the app, once parsed. */
export interface PushPayload {
  targetPage?: MessageTargetPage | string
  targetId?: number
  notificationId?: number
}

/** The data of one push event. */
export interface PushMessageData {
  /** JSON text or an already parsed object holding a PushPayload. */
  payload?: unknown
  title?: string
  content?: string
}

/** A push as the device hands it over; other types are ignored. */
export interface PushMessageEvent {
  type: string
  data?: PushMessageData | null
}

const privacyKey = deviceKeys.privacy
const recentNotificationLimit = 100
const defaultTitle = '栎禾坊消息'
const defaultContent = '您有新的业务消息'

function privacyAgreed(): boolean {
  try {
    return platform().storage.get(privacyKey) === true
  } catch {
    return false
  }
}

function notificationIdOf(value: unknown): number {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof id === 'number' && Number.isFinite(id) ? id : 0
}

function parsePayload(payload: unknown): Record<string, unknown> | null {
  let value = payload
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown
    } catch {
      return null
    }
  }
  return recordOf(value)
}

/**
 * The device's push registration and the handling of what arrives. One instance serves the app; tests
 * make their own.
 */
export class PushService {
  /** The client id registered with the server; empty when none. */
  clientId = ''
  listenerInstalled = false
  registrationUnderWay: Promise<void> | null = null
  /** The session revision the registration under way started in. */
  registrationRevision = -1
  registrationSequence = 0
  /** The session revision in which the registration last succeeded; -1 none. */
  registeredRevision = -1
  /** notificationIds of the last local notifications raised, oldest first. */
  readonly recentNotificationIds: number[] = []

  /**
   * Registers once per session revision; overlapping calls of one revision share the registration under
   * way. A registration started before a sign-in (say) would end without registering the new session,
   * so a call of a newer revision starts its own.
   */
  register(): Promise<void> {
    if (this.clientId !== '' && this.registeredRevision === SessionStore.revision) return Promise.resolve()
    if (this.registrationUnderWay && this.registrationRevision === SessionStore.revision) {
      return this.registrationUnderWay
    }
    this.registrationSequence++
    const sequence = this.registrationSequence
    this.registrationRevision = SessionStore.revision
    const registration = this.runRegistration()
    this.registrationUnderWay = registration
    const settle = () => {
      if (this.registrationSequence === sequence) this.registrationUnderWay = null
    }
    registration.then(settle, settle)
    return registration
  }

  private async runRegistration(): Promise<void> {
    if (SessionStore.token === '' || !privacyAgreed()) return
    const revision = SessionStore.revision
    const device = platform()

    let needsAuthorization = true
    try {
      needsAuthorization = await device.privacy.needsAuthorization()
    } catch {
      // A platform that cannot answer has not been agreed to.
    }
    if (needsAuthorization !== false) return

    const settings = (await readPublicConfig()).push
    if (!settings || !settings.enabled) return
    if (settings.clientAppId === '' || settings.clientAppId !== appSettings.pushAppId) return

    try {
      await device.plugins.requestNotificationPermission()
    } catch {
      // A refusal, or a device without the prompt: pushes still arrive in the app.
    }
    if (SessionStore.revision !== revision || SessionStore.token === '' || !privacyAgreed()) return

    if (!this.listenerInstalled) {
      device.push.setListener((event) => this.handle(event))
      this.listenerInstalled = true
    }
    const clientId = await device.push.clientId()
    if (SessionStore.revision !== revision) return
    // A push client without an id has nothing to register; count it as a failed client-id request.
    if (typeof clientId !== 'string' || clientId === '') throw unavailable('push.clientId')

    this.clientId = clientId
    await apiRequest('/push/devices', {
      method: 'POST',
      body: {
        clientId,
        appId: appSettings.pushAppId,
        channel: appSettings.pushChannel,
        platform: device.system.appInfo().platform,
      },
    })
    if (SessionStore.revision === revision) this.registeredRevision = revision
  }

  /** Removes the device's registration; a failed request leaves everything as it was. */
  async unregister(): Promise<void> {
    if (this.clientId !== '' && SessionStore.token !== '') {
      await apiRequest(`/push/devices/${encodeURIComponent(this.clientId)}`, { method: 'DELETE' })
    }
    this.clientId = ''
    this.registeredRevision = -1
  }

  /** The push listener: tells the pages, raises a local notification once per id, opens a tapped target. */
  handle(event: PushMessageEvent): void {
    if (SessionStore.token === '' || !event) return
    const device = platform()
    if (event.type === 'receive') device.events.emit('customer-messages-changed')
    if (event.type !== 'receive' && event.type !== 'click') return
    const data = event.data
    if (!data || data.payload === undefined || data.payload === null) return
    const payload = parsePayload(data.payload)
    if (!payload) return

    if (event.type === 'receive') {
      const id = notificationIdOf(payload.notificationId)
      if (id === 0 || this.recentNotificationIds.includes(id)) return
      this.recentNotificationIds.push(id)
      if (this.recentNotificationIds.length > recentNotificationLimit) this.recentNotificationIds.shift()
      try {
        device.push.createLocalNotification({
          title: textOf(data.title) || defaultTitle,
          content: textOf(data.content) || defaultContent,
          payload: JSON.stringify(payload),
        })
      } catch (error) {
        console.warn('本地通知未能显示', isPlatformError(error) ? error.errMsg : error)
      }
      return
    }

    const { page, query } = clickTarget(payload)
    openPage(page, query).catch((error: unknown) => {
      // Nothing else to do for a tap whose page cannot open; keep the reason for whoever looks.
      console.warn('通知的目标页面未能打开', isPlatformError(error) ? error.errMsg : error)
    })
  }
}
