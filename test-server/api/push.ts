import { errorAnswer } from '../answers'
import type { Router } from '../router'
import { signedInCustomer, unauthorized, type AccountsState } from './accounts'

/** One device registered for pushes. */
export interface PushDevice {
  customerId: number
  clientId: string
  appId: string
  channel: string
  platform: string
}

export interface PushState {
  devices: PushDevice[]
}

export function createPush(): PushState {
  return { devices: [] }
}

function text(body: unknown, name: string): string {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined
  return typeof value === 'string' ? value : ''
}

export function registerPushRoutes<S extends { accounts: AccountsState; push: PushState }>(router: Router<S>): void {
  router.post('/push/devices', (ctx) => {
    const customer = signedInCustomer(ctx)
    if (!customer) return unauthorized()
    const device: PushDevice = {
      customerId: customer.id,
      clientId: text(ctx.body, 'clientId'),
      appId: text(ctx.body, 'appId'),
      channel: text(ctx.body, 'channel'),
      platform: text(ctx.body, 'platform'),
    }
    if (!device.clientId || !device.appId || !device.channel) {
      return errorAnswer(400, '推送设备信息不完整', 'BAD_REQUEST')
    }
    // A client id belongs to one account at a time: the latest registration wins.
    const devices = ctx.state.push.devices.filter((known) => known.clientId !== device.clientId)
    ctx.state.push.devices = [...devices, device]
    return { body: { ok: true } }
  })

  router.delete('/push/devices/:clientId', (ctx) => {
    const customer = signedInCustomer(ctx)
    if (!customer) return unauthorized()
    ctx.state.push.devices = ctx.state.push.devices.filter(
      (known) => !(known.clientId === ctx.params.clientId && known.customerId === customer.id),
    )
    return { body: { ok: true } }
  })
}
