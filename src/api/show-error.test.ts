/*
 * Passes errors of many kinds to showRequestError and checks which become a toast and which are
 * swallowed. Each case compares the fake platform's whole toast list, so an extra toast fails it
 * just as a missing one does.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { platformError } from '../platform'
import { ApiError, showRequestError } from '.'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

describe('showRequestError', () => {
  // An ApiError's own message is shown unless it is empty. Other values get the general text even
  // when they carry a message, which keeps technical wording such as a TypeError's away from the
  // user.
  it.each([
    ['the server\'s message', new ApiError('报价已过期', 409, 'ORDER_QUOTE_EXPIRED'), '报价已过期'],
    ['a network failure', new ApiError('网络连接失败，请稍后重试', 0, 'NETWORK_ERROR'), '网络连接失败，请稍后重试'],
    ['an error without a message', new ApiError(''), '操作未完成，请重试'],
    ['a platform error, which has no message of its own', platformError('chooseImage:fail no permission'), '操作未完成，请重试'],
    ['something that is no error at all', undefined, '操作未完成，请重试'],
    ['a JavaScript error', new TypeError("Cannot read properties of null (reading 'sku_id')"), '操作未完成，请重试'],
    ['an error whose text is "undefined"', new Error('undefined'), '操作未完成，请重试'],
    ['a record that looks like an error', { message: 'x is not a function' }, '操作未完成，请重试'],
    ['a payment the provider did not finish', new ApiError('支付未完成，请查询结果', 0, 'PAYMENT_FAILED'), '支付未完成，请查询结果'],
  ])('shows %s as a toast without icon for 3 seconds', (_, error, title) => {
    showRequestError(error)
    expect(fake.ui.toasts).toEqual([{ title, icon: 'none', duration: 3000 }])
  })

  // Status 0 alone does not make a failure quiet: NETWORK_ERROR and PAYMENT_FAILED above have it
  // too and are shown.
  it.each([
    ['a superseded answer', new ApiError('页面已切换', 0, 'REQUEST_SUPERSEDED')],
    ['a superseded session', new ApiError('账号已切换', 0, 'REQUEST_SUPERSEDED')],
    ['a picker the user closed', platformError('chooseImage:fail cancel')],
    ['a share sheet the user closed', platformError('share:fail user cancelled')],
    ["a payment the customer backed out of in the provider's app", new ApiError('已取消支付', 0, 'PAYMENT_CANCELLED')],
  ])('stays silent for %s', (_, error) => {
    showRequestError(error)
    expect(fake.ui.toasts).toEqual([])
  })
})
