/*
 * Checks the settings at three levels: the pure rules through tables of inputs, the default
 * payment row through its own state object, and the mounted page through clicks and form events.
 * Setup gives each test a new fake and answers for the wallet, the saved preference and the public
 * contacts. A test that needs another answer replaces its entry before the read it is meant for.
 * The payment row works in a fixed order: show reads the wallet, the toggle opens the menu, and a
 * choice closes it and saves. Outcomes are read from the row's texts, the appearance store, the
 * device storage, the recorded requests and the router.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { accountNames, deviceKeys } from '../../app'
import { AppearanceStore } from '../../appearance'
import { platformError } from '../../platform'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { SessionStore, signIn } from '../../session'
import { accountKeyOf, answerByRoute, mountPage, ok, refused, resetAppState, sentTo, toastTitles, type RouteAnswer } from '../../testing'
import {
  createPaymentPreference,
  downloadFailedText,
  downloadPageLink,
  fontScaleLabel,
  paymentMenuAbove,
  preferenceValue,
  versionText,
  type PaymentPreference,
} from './settings'
import SettingsPage from './settings.vue'

let fake: FakePlatform
let routes: Record<string, RouteAnswer>

/**
 * An opened, active wallet with a channel chosen: the one case where the row is fully usable.
 * Tests lay single fields over it to reach the others.
 */
const wallet = {
  supported: true,
  opened: true,
  status: 'active',
  availableCents: 100,
  frozenCents: 0,
  defaultChannel: 'wechat',
  rechargeChannels: [],
  agreementVersion: 'v1',
}

// Nobody is signed in at this point; tests that need a customer sign in themselves or in their
// group's setup. The save answers with the whole wallet carrying the channel that was sent, so the
// row can show what the server confirmed.
beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
  routes = {
    'GET /customer/wallet': () => ok(wallet),
    'PUT /customer/wallet/preference': (request) => ok({ ...wallet, defaultChannel: (request.body as { channel: string }).channel }),
    'GET /public/config': () => ok({ customerServicePhone: '400-820-1234', customerServiceWechat: 'lihefang-service' }),
  }
  answerByRoute(fake, routes)
})

describe('the settings rules', () => {
  // The rows fix where the wording changes: below 100 is 较小, 100 alone is 标准, 105 and 110 are 较大,
  // 115 and 120 are 大, and 125 is 特大.
  it.each([
    [90, '较小 90%'],
    [95, '较小 95%'],
    [100, '标准 100%'],
    [105, '较大 105%'],
    [110, '较大 110%'],
    [115, '大 115%'],
    [120, '大 120%'],
    [125, '特大 125%'],
  ])('the font scale %d reads %s', (scale, text) => {
    expect(fontScaleLabel(scale)).toBe(text)
  })

  // The columns are the expected side, the room above and the room below. 154 px below is enough,
  // so the menu stays there even with 600 above. With 153 below it moves up, since 154 above is
  // more. With 100 below and 80 above it stays, because above is tighter still.
  it.each([
    ['100 px below, 500 above', true, 500, 100],
    ['200 px below', false, 500, 200],
    ['100 px below, 80 above', false, 80, 100],
    ['153 px below, 154 above', true, 154, 153],
    ['154 px below, 600 above', false, 600, 154],
  ])('with %s the menu opens above: %s', (_, opensAbove, above, below) => {
    const height = 40
    // The window is built from its parts so that the room below comes out exact: 500 above, a row
    // of 40 and 100 below make 640.
    const windowHeight = above + height + below
    expect(paymentMenuAbove(windowHeight, { top: above, height })).toBe(opensAbove)
  })

  // A blank name counts as none and gives way to the code, and a code of 0 or NaN counts as none
  // too. The cast lets in an undefined name that the type rules out.
  it.each([
    [{ versionName: '2.1.4', versionCode: 214 }, '2.1.4'],
    [{ versionName: '', versionCode: 214 }, '版本代码 214'],
    [{ versionName: '  ', versionCode: 214 }, '版本代码 214'],
    [{ versionName: '', versionCode: 0 }, '版本未知'],
    [{ versionName: undefined as unknown as string, versionCode: Number.NaN }, '版本未知'],
  ])('the version row of %o reads %s', (info, text) => {
    expect(versionText(info)).toBe(text)
  })

  // The platform parameter is joined with `?` or, when the address already has a query, with `&`,
  // keeping what was there. The quoted form drops the scheme and the query, leaving a short
  // address to type.
  it.each([
    ['https://www.lihefang.example/download/', 'https://www.lihefang.example/download/?platform=android', 'www.lihefang.example/download/'],
    ['http://127.0.0.1:4739/download/?from=app', 'http://127.0.0.1:4739/download/?from=app&platform=android', '127.0.0.1:4739/download/'],
  ])('the download page %s opens as %s and is quoted as %s', (url, opened, quoted) => {
    expect(downloadPageLink(url)).toBe(opened)
    expect(downloadFailedText(url)).toBe(`无法打开官方下载页，请在浏览器访问 ${quoted}`)
  })
})

describe('the default payment row', () => {
  let preference: PaymentPreference

  beforeEach(() => {
    signIn('token-7', { id: 7 })
    preference = createPaymentPreference('[data-settings-row="payment"]')
  })

  // The note under the row and its value, read together because each wallet state decides both.
  const row = () => [preference.state.walletNote, preferenceValue(preference.state)]

  it('reads nothing while signed out, and the row cannot be opened', async () => {
    // The group's setup has signed in, so the token is emptied again before the row is shown.
    SessionStore.token = ''
    preference.show()
    // Gives a request that should not be sent the time to show up before the count of 0 is
    // checked.
    await flushPromises()
    preference.togglePaymentPreferenceMenu()
    expect(row()).toEqual(['登录并开通钱包后可选择', '不可选'])
    expect(preference.state.menuOpen).toBe(false)
    expect(fake.http.requests).toHaveLength(0)
  })

  // The order of the checks matters here. The first row is also unopened, yet the missing service
  // is what it tells. The second still has the status `active`, yet it asks to open the wallet.
  it.each([
    ['not supported', { supported: false, opened: false }, ['钱包服务暂不可用', '不可选']],
    ['not opened', { opened: false }, ['开通钱包后可选择', '不可选']],
    ['opened but not active', { status: 'frozen' }, ['钱包暂受限制', '不可选']],
    ['active with wechat', {}, ['用于预选付款方式', '微信支付']],
    ['active without a channel', { defaultChannel: '' }, ['用于预选付款方式', '请选择']],
  ])('a wallet %s shows %o', async (_, fields, shown) => {
    routes['GET /customer/wallet'] = () => ok({ ...wallet, ...fields })
    preference.show()
    await flushPromises()
    expect(row()).toEqual(shown)
  })

  // A failed read is told in the row's own note, so a customer who came for another setting is not
  // interrupted.
  it('says when the wallet could not be read, without a toast', async () => {
    routes['GET /customer/wallet'] = () => platformError('request:fail')
    preference.show()
    await flushPromises()
    expect(row()).toEqual(['钱包状态读取失败', '不可选'])
    expect(toastTitles(fake)).toEqual([])
  })

  it('saves a new channel on the server, and sends nothing for the one already chosen', async () => {
    preference.show()
    await flushPromises()
    preference.togglePaymentPreferenceMenu()
    // `wechat` is the wallet's channel already: the menu closes and no request goes out, which is
    // why the list of bodies below holds one entry.
    await preference.choosePaymentPreference('wechat')
    expect(preference.state.menuOpen).toBe(false)
    preference.togglePaymentPreferenceMenu()
    // Left unawaited so that the saving text can be seen while the request is still under way.
    const saving = preference.choosePaymentPreference('delegate')
    expect(preferenceValue(preference.state)).toBe('保存中…')
    await saving
    expect(sentTo(fake, '/customer/wallet/preference').map((request) => request.body)).toEqual([{ channel: 'delegate' }])
    expect(row()).toEqual(['用于预选付款方式', '找朋友帮忙付'])
    // Saved on the server only: the device keeps nothing of it.
    expect(fake.storage.keys().sort()).toEqual([deviceKeys.customer, deviceKeys.token])
  })

  // The server's own message becomes the toast, and the row ends on the channel the wallet had
  // before, not on the refused one.
  it('keeps the channel and shows the server message when the save is refused', async () => {
    routes['PUT /customer/wallet/preference'] = () => refused(409, '钱包已冻结', 'WALLET_FROZEN')
    preference.show()
    await flushPromises()
    preference.togglePaymentPreferenceMenu()
    await preference.choosePaymentPreference('alipay')
    expect(toastTitles(fake)).toEqual(['钱包已冻结'])
    expect(row()).toEqual(['用于预选付款方式', '微信支付'])
  })

  it('drops a save answered after the page hid, and reads the wallet again at the next show', async () => {
    preference.show()
    await flushPromises()
    // Holding starts after the wallet has been read, so the save is the first held request and has
    // index 0.
    fake.http.holding = true
    preference.togglePaymentPreferenceMenu()
    const saving = preference.choosePaymentPreference('alipay')
    // Hiding comes before the answer is released; the refusal then belongs to a visit that is
    // over, and its message must not appear as a toast elsewhere.
    preference.hide()
    fake.http.answerHeld(0, refused(409, '钱包已冻结', 'WALLET_FROZEN'))
    await saving
    expect(toastTitles(fake)).toEqual([])
    // Must be switched off before the next show, or the new wallet read would be held as well and
    // the row would not fill.
    fake.http.holding = false
    preference.show()
    await flushPromises()
    // One wallet read for each show; the save has a path of its own and is not counted here.
    expect(sentTo(fake, '/customer/wallet')).toHaveLength(2)
    expect(row()).toEqual(['用于预选付款方式', '微信支付'])
  })

  it.each([
    [100, true],
    [300, false],
  ])('places the open menu by the measured room below (%d px)', async (below, above) => {
    fake.window.windowInfo = { windowWidth: 375, windowHeight: 800 }
    // Puts a row 58 px high at the given distance from the bottom of an 800 px window. With 100
    // below, its top is at 642, so the menu opens above; with 300 below there is room enough under
    // it.
    Object.assign(fake.window, { measure: () => Promise.resolve({ top: 800 - below - 58, left: 0, width: 375, height: 58 }) })
    preference.show()
    await flushPromises()
    preference.togglePaymentPreferenceMenu()
    // The measurement answers through a promise, so the side is settled only after the toggle has
    // returned.
    await flushPromises()
    expect(preference.state.menuAbove).toBe(above)
  })
})

describe('the settings page', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Mounts into the document body, so each test unmounts at its end to keep its page out of the
  // next one. The flush lets the reads made on opening finish before the page is inspected.
  async function openSettings() {
    const wrapper = await mountPage(fake, SettingsPage, '/pages/settings/settings', { attachTo: document.body })
    await flushPromises()
    return wrapper
  }

  it('applies a theme at once and keeps it on the device', async () => {
    const wrapper = await openSettings()
    await wrapper.get('[role="radio"]:nth-child(3)').trigger('click')
    expect(AppearanceStore.theme).toBe('dark')
    expect(fake.storage.get(deviceKeys.appearance)).toMatchObject({ theme: 'dark' })
    // The native navigation bar lies outside the page's styles, so a theme has to send it colours
    // of its own.
    expect(fake.window.navigationBarColors.at(-1)).toEqual({ frontColor: '#ffffff', backgroundColor: '#1a1d20' })
    wrapper.unmount()
  })

  it('follows the slider while it moves and saves the scale when it is let go', async () => {
    const wrapper = await openSettings()
    const slider = wrapper.get('input[type="range"]')
    ;(slider.element as HTMLInputElement).value = '115'
    // `input` fires while the slider moves and changes the live scale only; storage stays empty
    // until `change` reports that it was let go. This avoids a write for each step of a drag.
    await slider.trigger('input')
    expect(AppearanceStore.fontScale).toBe(115)
    expect(fake.storage.get(deviceKeys.appearance)).toBeUndefined()
    expect(wrapper.get('[data-testid="settings-font-scale"]').text()).toBe('大 115%')
    await slider.trigger('change')
    expect(fake.storage.get(deviceKeys.appearance)).toMatchObject({ fontScale: 115 })
    wrapper.unmount()
  })

  it('clears the read cache and nothing else', async () => {
    // One entry of each kind is stored before the page opens: the cache to be cleared, a record of
    // an account and a device preference. The exact list of keys at the end shows that the last
    // two survive.
    fake.storage.set(deviceKeys.publicReads, { base: 'x', items: [] })
    fake.storage.set(accountKeyOf(7, accountNames.messageReads), { 1: 2 })
    fake.storage.set(deviceKeys.appearance, { theme: 'warm' })
    const wrapper = await openSettings()
    const clear = wrapper.findAll('button').find((button) => button.text() === '清理读取缓存')
    await clear!.trigger('click')
    expect(toastTitles(fake)).toEqual(['读取缓存已清理'])
    expect(fake.storage.keys().sort()).toEqual([accountKeyOf(7, accountNames.messageReads), deviceKeys.appearance])
    wrapper.unmount()
  })

  it('shows the service contacts, or 暂未配置 with a row that does nothing', async () => {
    // Replaced before the page is mounted, since the contacts are read as it opens. The phone is
    // left out altogether rather than sent empty.
    routes['GET /public/config'] = () => ok({ customerServiceWechat: 'lihefang-service' })
    const wrapper = await openSettings()
    expect(wrapper.get('[data-testid="settings-service-phone"]').text()).toBe('暂未配置')
    expect(wrapper.get('[data-testid="settings-service-wechat"]').text()).toBe('lihefang-service')
    // Matched by its beginning, because the button's text also holds the value beside the label.
    const phoneRow = wrapper.findAll('button').find((button) => button.text().startsWith('客服电话'))
    await phoneRow!.trigger('click')
    expect(toastTitles(fake)).toEqual([])
    wrapper.unmount()
  })

  it('tells the download address when the page cannot be opened', async () => {
    const wrapper = await openSettings()
    const row = wrapper.findAll('button').find((button) => button.text() === '下载栎禾坊 App')
    await row!.trigger('click')
    await flushPromises()
    // The attempt is recorded even though opening fails, so both the address tried and the message
    // after it can be checked.
    expect(fake.system.openedUrls).toHaveLength(1)
    expect(fake.system.openedUrls[0]).toMatch(/\/download\/\?platform=android$/)
    // The lookahead refuses an address with its scheme, and the end of the pattern refuses one
    // with the platform query still on it.
    expect(toastTitles(fake)[0]).toMatch(/^无法打开官方下载页，请在浏览器访问 (?!https?:)\S+\/download\/$/)
    wrapper.unmount()
  })

  it('shows its rows in order, each card under its heading', async () => {
    const wrapper = await openSettings()
    const labels = wrapper.findAll('.settings__card').map((card) => ({
      heading: card.find('.settings__card-title').exists() ? card.get('.settings__card-title').text() : '',
      rows: card.findAll('.settings__row-label').map((label) => label.text()),
    }))
    // An empty heading stands for a card without a title, so a row that moves to a neighbouring
    // card fails here even when the overall order is unchanged.
    expect(labels).toEqual([
      { heading: '外观', rows: ['字体', '字号', '间距', '“我的”页显示钱包'] },
      { heading: '付款', rows: ['默认付款方式'] },
      { heading: '客服', rows: ['客服电话', '客服微信'] },
      { heading: '', rows: ['清理读取缓存', '恢复默认外观'] },
      { heading: '账号与安全', rows: ['重设密码', '更换手机号', '注销账号'] },
      { heading: '', rows: ['下载栎禾坊 App', '隐私政策', '当前版本'] },
    ])
    // Only the last card closes with sign-out; the named cards are labelled by their headings.
    expect(wrapper.findAll('.settings__card').map((card) => card.find('.settings__sign-out').exists())).toEqual([
      false, false, false, false, false, true,
    ])
    // The two cards without a heading have nothing to be labelled by and are missing from this
    // list.
    expect(wrapper.findAll('section[aria-labelledby]').map((card) => card.attributes('aria-labelledby'))).toEqual([
      'settings-appearance',
      'settings-payment',
      'settings-service',
      'settings-account',
    ])
    wrapper.unmount()
  })

  it('opens the page each account and about row names', async () => {
    const wrapper = await openSettings()
    const opened: string[] = []
    // The settings page stays mounted while others open above it, so the next row can be clicked
    // without going back. The flush lets each navigation reach the router before its last call is
    // read.
    for (const label of ['重设密码', '更换手机号', '注销账号', '隐私政策']) {
      const row = wrapper.findAll('button').find((button) => button.text() === label)
      await row!.trigger('click')
      await flushPromises()
      opened.push(fake.router.calls.at(-1)?.url ?? '')
    }
    expect(opened).toEqual([
      '/pages/account-security/account-security?action=reset',
      '/pages/phone-change/phone-change',
      '/pages/account-delete/account-delete',
      '/pages/privacy/privacy',
    ])
    wrapper.unmount()
  })

  it('picks the font and the density, shows the choice in its row and keeps it on the device', async () => {
    const wrapper = await openSettings()
    // Looks the row up anew at each use, by the accessible name of the select inside it, so the
    // value read is the one shown after the change.
    const row = (name: string) => wrapper.findAll('label.settings__row').find((label) => label.find(`select[aria-label="${name}"]`).exists())!
    await row('字体').get('select').setValue('serif')
    expect(AppearanceStore.font).toBe('serif')
    expect(row('字体').get('.settings__row-value').text()).toBe('宋体')
    await row('间距').get('select').setValue('comfortable')
    expect(AppearanceStore.density).toBe('comfortable')
    expect(row('间距').get('.settings__row-value').text()).toBe('宽松')
    // The density reaches the layout as a style variable on the page's root, here a row height of
    // 66 px.
    expect(wrapper.get('main').attributes('style')).toContain('--settings-row-height: 66px')
    // Both choices are in one stored record, so saving the density must not lose the font saved
    // before it.
    expect(fake.storage.get(deviceKeys.appearance)).toMatchObject({ font: 'serif', density: 'comfortable' })
    expect(row('字体').findAll('option').map((option) => option.text())).toEqual(['系统默认', '黑体', '宋体'])
    expect(row('间距').findAll('option').map((option) => option.text())).toEqual(['紧凑', '标准', '宽松'])
    wrapper.unmount()
  })

  it('closes the payment menu on back and keeps the page', async () => {
    // Signed in before mounting, because the payment menu does not open for a guest.
    signIn('token-7', { id: 7 })
    const wrapper = await openSettings()
    await wrapper.get('[data-settings-row="payment"]').trigger('click')
    expect(wrapper.find('[role="listbox"]').exists()).toBe(true)
    // The first back is used up by the open menu and leaves the route alone; with the menu closed,
    // the second one leaves for the home page.
    fake.router.pressBack()
    await flushPromises()
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)
    expect(fake.router.pages().at(-1)?.route).toBe('pages/settings/settings')
    fake.router.pressBack()
    await flushPromises()
    expect(fake.router.pages().at(-1)?.route).toBe('pages/home/home')
    wrapper.unmount()
  })
})
