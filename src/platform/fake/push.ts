import { isPlatformError, unavailable, type PlatformError, type PushEvent } from '../types'

export class FakePush {
  /** What clientId() answers: the id, or the error it fails with. */
  clientIdAnswer: string | PlatformError = unavailable('push.clientId')
  clientIdRequests = 0
  listener: ((event: PushEvent) => void) | null = null
  listenerCalls = 0
  readonly notifications: { title: string; content: string; payload: unknown }[] = []

  clientId(): Promise<string> {
    this.clientIdRequests++
    const answer = this.clientIdAnswer
    return isPlatformError(answer) ? Promise.reject(answer) : Promise.resolve(answer)
  }
  setListener(listener: (event: PushEvent) => void): void {
    this.listenerCalls++
    this.listener = listener
  }
  createLocalNotification(options: { title: string; content: string; payload: unknown }): void {
    this.notifications.push({ ...options })
  }
  /** Hands a push to the installed listener, as the device's push client would. */
  deliver(event: PushEvent): void {
    if (!this.listener) throw new Error('no push listener installed')
    this.listener(event)
  }
}
