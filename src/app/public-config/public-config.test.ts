/*
 * Checks how an answer of GET /public/config is narrowed to the shape the app uses, and how the
 * read behaves with the cache and with a page that is left. The first group calls `publicConfigOf`
 * on literal bodies and sends no request. The second goes through `readPublicConfig` to a fake
 * platform whose route handler looks at the shared `answer` at each call, so a test changes the
 * server's reply by assigning to it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { RequestScope } from '../../api'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { answerByRoute, ok, resetAppState, sentTo } from '../../testing'
import { appSettings } from '../settings'
import { publicConfigOf, readPublicConfig } from './public-config'

let fake: FakePlatform
let answer: unknown

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  answer = { customerServicePhone: '400-820-1234' }
  answerByRoute(fake, { 'GET /public/config': () => ok(answer) })
})

/**
 * What every unusable answer must come down to. The tests compare whole objects with `toEqual`, so
 * a field added to the configuration with a default value has to be added here too.
 */
const nothing = {
  customerServicePhone: '',
  customerServiceWechat: '',
  homeBanners: [],
  homeAllCategoryIcon: '',
  paymentSwitches: { alipay: false, wechat: false, delegated: false },
  push: null,
}

describe('the public configuration as the app reads it', () => {
  it.each([
    ['no answer', null],
    ['a list', [1, 2]],
    ['a text', 'config'],
    ['an empty record', {}],
  ])('%s reads as a configuration with nothing set', (_, body) => {
    expect(publicConfigOf(body)).toEqual(nothing)
  })

  it('keeps what the server set and nothing of another type', () => {
    // The push key is computed from the same setting that `publicConfigOf` uses by default, so the
    // two cannot drift apart. With an empty setting, `push` would be null and this expectation
    // would fail. The text "yes" is not exactly true, so `enabled` turns false while the app id
    // beside it is kept.
    expect(
      publicConfigOf({
        customerServicePhone: '400-820-1234',
        customerServiceWechat: 7,
        homeBanners: [{ url: 'https://img.example/1.png' }, 'two', { url: 3 }],
        homeAllCategoryIcon: { url: 'https://img.example/all.svg' },
        [appSettings.pushChannel]: { enabled: 'yes', clientAppId: 'app-1' },
      }),
    ).toEqual({
      ...nothing,
      customerServicePhone: '400-820-1234',
      // A banner without an address keeps its place, so the carousel's count stays the server's.
      homeBanners: [{ url: 'https://img.example/1.png' }, { url: '' }],
      homeAllCategoryIcon: 'https://img.example/all.svg',
      push: { enabled: false, clientAppId: 'app-1' },
    })
  })

  // Each third column names only the switches that end up on. For alipay the warehouse decides as
  // soon as it names the switch, even with false: false there and true app-wide gives off. If it
  // names none, the app-wide value counts. wechat has no such fallback.
  it.each([
    ['the warehouse switches', { warehousePaymentChannels: { alipay: true, wechat: true } }, { alipay: true, wechat: true }],
    ['the app-wide alipay while the warehouse names none', { paymentChannels: { alipay: true } }, { alipay: true }],
    ['the warehouse alipay over the app-wide one', { warehousePaymentChannels: { alipay: false }, paymentChannels: { alipay: true } }, {}],
    ['the app-wide alipay beside a warehouse without alipay', { warehousePaymentChannels: { wechat: true }, paymentChannels: { alipay: true } }, { alipay: true, wechat: true }],
    ['true only', { warehousePaymentChannels: { alipay: 'true', wechat: 1 }, delegatedPaymentEnabled: 'yes' }, {}],
    ['delegated payment', { delegatedPaymentEnabled: true }, { delegated: true }],
  ])('payment: %s', (_, body, on) => {
    expect(publicConfigOf(body).paymentSwitches).toEqual({ alipay: false, wechat: false, delegated: false, ...on })
  })

  it('finds the push settings under the push service named', () => {
    // Both services carry usable settings, so only a lookup by the given name can return "b" and
    // not "a".
    const body = { one: { enabled: true, clientAppId: 'a' }, two: { enabled: true, clientAppId: 'b' } }
    expect(publicConfigOf(body, 'two').push).toEqual({ enabled: true, clientAppId: 'b' })
    expect(publicConfigOf(body, '').push).toBeNull()
  })
})

describe('reading the public configuration', () => {
  it('asks once while the read cache holds a fresh answer, and again when forced', async () => {
    await expect(readPublicConfig()).resolves.toMatchObject({ customerServicePhone: '400-820-1234' })
    // The server's reply changes while the cached one is still fresh: the next read must give the
    // old number with one request sent, and only the forced read fetches the new one.
    answer = { customerServicePhone: '400-820-5678' }
    await expect(readPublicConfig()).resolves.toMatchObject({ customerServicePhone: '400-820-1234' })
    expect(sentTo(fake, '/public/config')).toHaveLength(1)

    await expect(readPublicConfig({ force: true })).resolves.toMatchObject({ customerServicePhone: '400-820-5678' })
    expect(sentTo(fake, '/public/config')).toHaveLength(2)
  })

  it('drops the answer of a page that was left meanwhile', async () => {
    const scope = new RequestScope()
    scope.begin()
    fake.http.holding = true
    // The catch is attached at once and turns the rejection into a plain value, so stopping the
    // scope before the await below leaves no unhandled rejection.
    const read = readPublicConfig({ scope }).catch((error: unknown) => error)
    scope.stop()
    await expect(read).resolves.toMatchObject({ code: 'REQUEST_SUPERSEDED' })
  })
})
