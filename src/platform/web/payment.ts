import { platformError, unavailable, type PaymentApi, type PaymentFailure, type PaymentProvider } from '../types'

/**
 * A browser has neither WeChat Pay nor Alipay: it lists no provider and a payment cannot be made, as on
 * a phone without either. The app then offers what a browser can use, the wallet and a friend's link.
 */
export function createWebPayment(): PaymentApi {
  return {
    providers: () => Promise.resolve([]),
    pay: () => Promise.reject(unavailable('requestPayment')),
  }
}

// The simulated phone of test builds (see simulated-device.ts) pays with a sheet in place of the
// provider's app: the app leaves for the background while the sheet is open and comes back when it is
// answered, then the provider reports, as on a phone.

/** What the person at the sheet can answer. */
export type SimulatedPaymentAnswer = 'success' | 'fail' | '700601' | 'cancel'

/** One payment handed to a simulated provider. */
export interface SimulatedPayment {
  provider: string
  orderInfo: string
  /** null while the sheet is open. */
  answer: SimulatedPaymentAnswer | null
}

const simulatedProviders: PaymentProvider[] = [{ id: 'wxpay', installed: true }, { id: 'alipay' }]

const providerNames: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' }

// The reports of a provider that did not take the money, as a phone's payment call gives them.
const failures: Record<Exclude<SimulatedPaymentAnswer, 'success'>, PaymentFailure> = {
  fail: { errMsg: 'requestPayment:fail 模拟支付失败', errCode: -1 },
  '700601': { errMsg: 'requestPayment:fail 支付结果待确认', errCode: 700601 },
  cancel: { errMsg: 'requestPayment:fail cancel', errCode: -2 },
}

const answerLabels: [SimulatedPaymentAnswer, string][] = [
  ['success', '支付成功'],
  ['fail', '支付失败'],
  ['700601', '结果待确认（700601）'],
  ['cancel', '取消支付'],
]

/**
 * Lets the document say it is hidden while the customer is away in the "provider's app", and tells the
 * app so through the browser's own visibilitychange, the road a real leave and return take.
 */
function createAppSwitch(): (away: boolean) => void {
  const visibility = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState')
  const hidden = Object.getOwnPropertyDescriptor(Document.prototype, 'hidden')
  let away = false
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (away ? 'hidden' : ((visibility?.get?.call(document) as DocumentVisibilityState | undefined) ?? 'visible')),
  })
  Object.defineProperty(document, 'hidden', {
    configurable: true,
    get: () => away || ((hidden?.get?.call(document) as boolean | undefined) ?? false),
  })
  return (next) => {
    if (away === next) return
    away = next
    document.dispatchEvent(new Event('visibilitychange'))
  }
}

/** The provider's sheet; its answer buttons call `answer` once. Text only: nothing the server sent is shown. */
function openSheet(provider: string, answer: (choice: SimulatedPaymentAnswer) => void): HTMLElement {
  const sheet = document.createElement('div')
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-modal', 'true')
  sheet.setAttribute('aria-label', `${providerNames[provider] ?? provider}（模拟）`)
  sheet.dataset.simulatedPayment = provider
  sheet.style.cssText =
    'position:fixed;inset:auto 0 0 0;z-index:100000;padding:20px 16px 28px;background:#ffffff;color:#1f2328;' +
    'border-radius:14px 14px 0 0;box-shadow:0 -4px 24px rgba(0,0,0,.25);font:15px/1.5 sans-serif;'
  const title = document.createElement('h2')
  title.textContent = `${providerNames[provider] ?? provider}（模拟）`
  title.style.cssText = 'margin:0 0 4px;font-size:17px;'
  const hint = document.createElement('p')
  hint.textContent = '测试版没有真实的支付应用，请选择这次付款的结果。'
  hint.style.cssText = 'margin:0 0 14px;color:#4a5056;'
  sheet.append(title, hint)
  let answered = false
  for (const [choice, label] of answerLabels) {
    const button = document.createElement('button')
    button.type = 'button'
    button.textContent = label
    button.style.cssText =
      'display:block;width:100%;margin-top:8px;padding:11px;border:1px solid #c9ced3;border-radius:8px;' +
      'background:#f6f7f8;color:#1f2328;font:inherit;'
    button.addEventListener('click', () => {
      if (answered) return
      answered = true
      answer(choice)
    })
    sheet.append(button)
  }
  document.body.append(sheet)
  return sheet
}

/** WeChat Pay (installed) and Alipay, each paying through the sheet. */
export function createSimulatedPayment(): { api: PaymentApi; payments(): SimulatedPayment[] } {
  const payments: SimulatedPayment[] = []
  let leaveApp: ((away: boolean) => void) | null = null
  let open = false

  const api: PaymentApi = {
    providers: () => Promise.resolve(simulatedProviders.map((provider) => ({ ...provider }))),
    pay(provider, orderInfo) {
      if (!Object.hasOwn(providerNames, provider)) throw platformError(`requestPayment:fail provider ${provider} not found`)
      if (open) throw platformError('requestPayment:fail another payment is open')
      open = true
      const payment: SimulatedPayment = { provider, orderInfo, answer: null }
      payments.push(payment)
      leaveApp ??= createAppSwitch()
      const switchApp = leaveApp
      return new Promise<void>((resolve, reject) => {
        // The provider's app opens on its own turn, after the call that asked for it has returned.
        setTimeout(() => {
          switchApp(true)
          const sheet = openSheet(provider, (choice) => {
            payment.answer = choice
            sheet.remove()
            open = false
            switchApp(false)
            // Back in the app first; the provider's report follows, as it does on a phone.
            setTimeout(() => (choice === 'success' ? resolve() : reject({ ...failures[choice] })), 0)
          })
        }, 0)
      })
    },
  }

  return { api, payments: () => payments.map((payment) => ({ ...payment })) }
}
