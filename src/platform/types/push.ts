/**
 * Carries pushes to one listener, marked as received or clicked; payload, title and content may
 * each be absent.
 */
export interface PushEvent {
  type: 'receive' | 'click'
  data: { payload?: unknown; title?: string; content?: string }
}

export interface PushApi {
  clientId(): Promise<string>
  /** One listener for received and clicked pushes. */
  setListener(listener: (event: PushEvent) => void): void
  createLocalNotification(options: { title: string; content: string; payload: unknown }): void
}
