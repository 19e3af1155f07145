/*
 * Checks which server answers providerOrderString passes on unchanged and which it turns into
 * null, always for object 780.
 */
import { describe, expect, it } from 'vitest'
import { providerOrderString } from '.'

const alipayString = 'app_id=2026&method=alipay.trade.app.pay&biz_content=%7B%7D'

describe('a provider payment answer', () => {
  // The plain 'x' passes because a WeChat string only has to be non-empty; the app payment text is
  // asked of Alipay alone.
  it.each([
    ['an Alipay app payment', { id: 780, channel: 'alipay', orderInfo: alipayString }, 'alipay', alipayString],
    ['a WeChat Pay prepay record', { id: 780, channel: 'wechat', orderInfo: '{"prepayid":"wx1"}' }, 'wechat', '{"prepayid":"wx1"}'],
    ['the id as a text', { id: '780', channel: 'wechat', orderInfo: 'x' }, 'wechat', 'x'],
  ])('of %s is handed on', (_, answer, channel, expected) => {
    expect(providerOrderString(answer, 780, channel)).toBe(expected)
  })

  // Each row breaks a single condition and keeps the rest valid, so a dropped check shows up as
  // one failing row.
  it.each([
    ['another object', { id: 781, channel: 'alipay', orderInfo: alipayString }, 'alipay'],
    ['another channel', { id: 780, channel: 'wechat', orderInfo: alipayString }, 'alipay'],
    ['no order string', { id: 780, channel: 'wechat', orderInfo: '' }, 'wechat'],
    ['an order string that is no text', { id: 780, channel: 'wechat', orderInfo: 12 }, 'wechat'],
    ['an Alipay string of another kind', { id: 780, channel: 'alipay', orderInfo: 'method=alipay.trade.page.pay' }, 'alipay'],
    ['no id', { id: undefined, channel: 'alipay', orderInfo: alipayString }, 'alipay'],
  ])('naming %s is never handed to the provider', (_, answer, channel) => {
    expect(providerOrderString(answer, 780, channel)).toBeNull()
  })
})
