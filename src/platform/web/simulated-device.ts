// A pretend phone for test builds: privacy authorization that must be agreed to once (and stays
// agreed, as on a device), a push client with an id, and WeChat Pay and Alipay that open a sheet in
// place of the provider's app. Browser tests reach it through `window.__lihefangDevice` to hand the app
// a received or tapped push. Production builds never load it.
import type { PaymentApi, PrivacyApi, PushApi, PushEvent } from '../types'
import { createSimulatedPayment, type SimulatedPayment } from './payment'

export interface SimulatedDevice {
  push: PushApi
  privacy: PrivacyApi
  payment: PaymentApi
}

export interface SimulatedDeviceControl {
  /** Hands the app's push listener a push, as the device's push client would; false when none is installed. */
  deliverPush(event: PushEvent): boolean
  /** The local notifications the app raised, oldest first. */
  notifications(): { title: string; content: string; payload: unknown }[]
  /** Whether the agreement button was pressed on this device. */
  privacyAgreed(): boolean
  /** The payments handed to the providers, oldest first, with the answer given on the sheet (or null while open). */
  payments(): SimulatedPayment[]
  readonly clientId: string
}

declare global {
  interface Window {
    __lihefangDevice?: SimulatedDeviceControl
  }
}

/** Where the device keeps its own state, apart from the app's keys. */
const deviceStateKey = 'lihefang-simulated-device'
export const simulatedPushClientId = 'simulated-push-client-0001'

function readAgreed(): boolean {
  try {
    const state = JSON.parse(window.localStorage.getItem(deviceStateKey) ?? '{}') as { privacyAgreed?: unknown }
    return state.privacyAgreed === true
  } catch {
    return false
  }
}

function writeAgreed(): void {
  try {
    window.localStorage.setItem(deviceStateKey, JSON.stringify({ privacyAgreed: true }))
  } catch {
    // The agreement still holds for this run.
  }
}

export function createSimulatedDevice(): SimulatedDevice {
  let agreed = readAgreed()
  let listener: ((event: PushEvent) => void) | null = null
  const changeListeners = new Set<(needsAuthorization: boolean) => void>()
  const notifications: { title: string; content: string; payload: unknown }[] = []

  const privacy: PrivacyApi = {
    needsAuthorization: () => Promise.resolve(!agreed),
    onAuthorizationChange(next) {
      changeListeners.add(next)
      return () => changeListeners.delete(next)
    },
    agree() {
      if (agreed) return
      agreed = true
      writeAgreed()
      // The device reports the change on its own turn, after the button's press has been handled.
      setTimeout(() => {
        for (const next of [...changeListeners]) next(false)
      }, 0)
    },
  }

  const push: PushApi = {
    clientId: () => Promise.resolve(simulatedPushClientId),
    setListener(next) {
      listener = next
    },
    createLocalNotification(options) {
      notifications.push({ ...options })
    },
  }

  const payment = createSimulatedPayment()

  window.__lihefangDevice = {
    deliverPush(event) {
      if (!listener) return false
      listener(event)
      return true
    },
    notifications: () => notifications.map((notification) => ({ ...notification })),
    privacyAgreed: () => agreed,
    payments: () => payment.payments(),
    clientId: simulatedPushClientId,
  }

  return { push, privacy, payment: payment.api }
}
