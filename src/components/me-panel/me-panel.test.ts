/*
 * Drives the me tab's logic without its view: a panel is created, activated and then called as the
 * view would call it. Each case signs in, may replace answers in `routes`, opens the tab and looks
 * at the panel's state, the requests sent, the pages pushed and the toasts shown. Time is faked,
 * so nothing moves until a case settles it. The last group covers signing out, which needs no
 * panel but does need a registered device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appSettings, accountNames, deviceKeys } from '../../app'
import { currentMainTab } from '../../app/navigation'
import { AppearanceStore } from '../../appearance'
import { platformError, type HttpRequest } from '../../platform'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { registerPush } from '../../push'
import { SessionStore, accountStorageKey, signIn } from '../../session'
import { accountKeyOf, answerByRoute, ok, refused, resetAppState, sentTo, toastTitles, type RouteAnswer } from '../../testing'
import { createMePanel, type MePanel } from './me-panel'
import { confirmSignOut } from './sign-out'

let fake: FakePlatform
let routes: Record<string, RouteAnswer>
let panel: MePanel

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises continue, without moving
 * the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const toasts = () => toastTitles(fake)

/**
 * The avatar URL carries a query on purpose; the avatar cases rely on the part before the "?"
 * being the key.
 */
const profile = {
  id: 7,
  phone: '13800000007',
  role: 'store',
  store_name: '绿叶门店',
  contact_name: '张店长',
  avatarUrl: 'https://img.example/avatars/7.png?v=1',
}
const wallet = {
  supported: true,
  opened: true,
  status: 'active',
  availableCents: 128_650,
  monthSpendCents: 36_020,
  frozenCents: 0,
  defaultChannel: 'wechat',
  rechargeChannels: ['wechat'],
  agreementVersion: 'v1',
}

/**
 * Signs in with an empty avatar URL, unlike the server's `profile`. A store that later equals
 * `profile` must therefore have taken the answer of `GET /me`.
 */
function signInAs7(): void {
  signIn('token-7', { ...profile, avatarUrl: '' })
}

async function openTab(): Promise<MePanel> {
  await fake.router.relaunch('/pages/home/home')
  // Tabs count from 0, so 4 is the last of the five, the me tab.
  currentMainTab.value = 4
  const created = createMePanel()
  created.activate()
  await settle()
  // A further second of fake time, so that delays started by the first load have run out before a
  // case looks at the page.
  await vi.advanceTimersByTimeAsync(1000)
  return created
}

const pushes = () => fake.router.calls.filter((call) => call.api === 'push').map((call) => call.url)

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  // A short window on purpose: four fifths of 568 is 454.4, below the 460 cap, so the sheet height
  // shows that the window was read.
  fake.window.windowInfo = { windowWidth: 375, windowHeight: 568 }
  // Kept in a variable because the cases swap single answers, some of them after the tab is open;
  // the next request to that route gets the new answer.
  routes = {
    'GET /me': () => ok(profile),
    'GET /customer/wallet': () => ok(wallet),
    'PUT /me/profile': () => ok(profile),
    'GET /public/config': () => ok({ customerServicePhone: '400-820-1234', customerServiceWechat: 'lihefang-service' }),
  }
  answerByRoute(fake, routes)
})

afterEach(() => {
  // Undefined until some case has opened a panel, as when the sign-out cases run alone. It is
  // deactivated while time is still faked.
  panel?.deactivate()
  vi.useRealTimers()
})

describe('the profile', () => {
  it('reads the signed-in store and keeps the answer as the server sent it', async () => {
    signInAs7()
    panel = await openTab()
    expect(SessionStore.customer).toEqual(profile)
    // The device copy is checked too, since that is where the customer is kept beyond the running
    // app.
    expect(fake.storage.get(deviceKeys.customer)).toEqual(profile)
    expect(panel.page.loader.phase).toBe('ready')
    expect(panel.state.sheetHeight).toBeCloseTo(454.4)
  })

  it('keeps the stored customer when the read is refused, and says why', async () => {
    signInAs7()
    // A refusal is an answer from the server: its message becomes a toast and the page stays up
    // with the stored customer. The network failure in the next case brings the failed page
    // instead.
    routes['GET /me'] = () => refused(403, '账号已停用', 'FORBIDDEN')
    panel = await openTab()
    expect(SessionStore.customer?.store_name).toBe('绿叶门店')
    expect(toasts()).toEqual(['账号已停用'])
    expect(panel.page.loader.visible).toBe(true)
  })

  it('shows the failed page with its retry when the first read meets a network failure', async () => {
    signInAs7()
    routes['GET /me'] = () => platformError('request:fail timeout')
    panel = await openTab()
    expect(panel.page.loader.phase).toBe('failed')
    // The answer is replaced before the retry, so the same panel recovers without being created
    // again.
    routes['GET /me'] = () => ok(profile)
    await panel.retry()
    await vi.advanceTimersByTimeAsync(1000)
    expect(panel.page.loader.phase).toBe('ready')
  })

  it('reads nothing for a signed-out visitor and sends the profile tap to the login page', async () => {
    panel = await openTab()
    // No request at all, neither profile nor wallet: both need a customer.
    expect(fake.http.requests).toHaveLength(0)
    panel.openProfileEditor()
    await settle()
    expect(pushes()).toEqual(['/pages/login/login'])
    expect(panel.state.editorOpen).toBe(false)
  })

  it('fetches the avatar once for a URL that changes only in its query', async () => {
    signInAs7()
    const fetched: string[] = []
    Object.assign(fake.media, {
      imageInfo(url: string) {
        fetched.push(url)
        // Each fetch gets its own number in the path, so the image shown tells which fetch it came
        // from.
        return Promise.resolve({ path: `fake://cache/${fetched.length}.png`, width: 96, height: 96 })
      },
    })
    panel = await openTab()
    expect(panel.state.avatarImage).toBe('fake://cache/1.png')
    // Only the query differs from the avatar already shown, so the key is the same and nothing is
    // fetched. 8.png has a new key and becomes the second fetch.
    panel.cacheProfileAvatar('https://img.example/avatars/7.png?v=2')
    panel.cacheProfileAvatar('https://img.example/avatars/8.png')
    await settle()
    expect(fetched).toEqual(['https://img.example/avatars/7.png?v=1', 'https://img.example/avatars/8.png'])
    expect(panel.state.avatarImage).toBe('fake://cache/2.png')
  })

  it('falls back to the letter when the avatar cannot be fetched', async () => {
    // The fake's own image reader stays in place here, unlike in the case above, and the image
    // remains '', which leaves the letter to be drawn.
    signInAs7()
    panel = await openTab()
    expect(panel.state.avatarImage).toBe('')
  })
})

describe('the wallet card', () => {
  it('reads the month spend and shows the balance and spend of an open wallet', async () => {
    signInAs7()
    panel = await openTab()
    // The month's spend has to be asked for in the query; the balance and the spend then arrive in
    // one answer.
    expect(sentTo(fake, '/customer/wallet?monthSpend=1')).toHaveLength(1)
    expect([panel.walletAvailable.value, panel.walletMonthSpend.value]).toEqual([128_650, 36_020])
    panel.openWalletBalance()
    panel.openWalletSpend()
    await settle()
    expect(pushes()).toEqual(['/pages/wallet-recharge/wallet-recharge', '/pages/account/account?scope=wallet'])
  })

  it('shows no balance of a wallet not opened, and both blocks open the wallet page', async () => {
    signInAs7()
    routes['GET /customer/wallet'] = () => ok({ ...wallet, opened: false, availableCents: 0 })
    panel = await openTab()
    // -1 stands for "no amount to show", which keeps it apart from a real 0. The answer still
    // carries a month spend of 36,020 cents, but a wallet that is not opened shows neither figure.
    expect([panel.walletAvailable.value, panel.walletMonthSpend.value]).toEqual([-1, -1])
    // One tap at a time: a second open of a page still coming in is the first one.
    panel.openWalletBalance()
    await settle()
    panel.openWalletSpend()
    await settle()
    expect(pushes()).toEqual(['/pages/wallet/wallet', '/pages/wallet/wallet'])
  })

  it('reads no wallet while the card is switched off', async () => {
    signInAs7()
    AppearanceStore.showWallet = false
    panel = await openTab()
    expect(sentTo(fake, '/customer/wallet?monthSpend=1')).toHaveLength(0)
  })

  it('drops an answer that comes after the tab was left or the session moved', async () => {
    signInAs7()
    // Holding keeps requests unanswered until a case releases them, which makes it possible to
    // leave the tab while the wallet read is still under way.
    fake.http.holding = true
    await fake.router.relaunch('/pages/home/home')
    panel = createMePanel()
    panel.activate()
    await settle()
    panel.deactivate()
    // The profile read is held as well, so the wallet request is looked up by its URL instead of
    // by a fixed position.
    const walletAt = fake.http.held.findIndex((held) => held.request.url.includes('/customer/wallet'))
    fake.http.answerHeld(walletAt, ok(wallet))
    await settle()
    expect(panel.state.walletSummary).toBeNull()
  })

  it('keeps what it shows when a read fails, and replaces it only when something changed', async () => {
    signInAs7()
    panel = await openTab()
    const shown = panel.state.walletSummary
    routes['GET /customer/wallet'] = () => platformError('request:fail')
    await panel.loadMeWallet()
    // `toBe` compares identity: after a failed read the very same object must still be in place,
    // not an equal copy.
    expect(panel.state.walletSummary).toBe(shown)
    // A wallet read that fails stays silent, unlike a refused profile read, which says why.
    expect(toasts()).toEqual([])
    routes['GET /customer/wallet'] = () => ok({ ...wallet, availableCents: 99 })
    await panel.loadMeWallet()
    expect(panel.walletAvailable.value).toBe(99)
  })
})

describe('the profile editor', () => {
  const putBodies = () => sentTo(fake, '/me/profile').map((request: HttpRequest) => request.body)

  // Signing in comes first because for a visitor the profile tap leads to the login page and the
  // editor stays closed.
  async function openEditor(): Promise<MePanel> {
    signInAs7()
    const opened = await openTab()
    opened.openProfileEditor()
    return opened
  }

  it('sends no avatar when it was not touched, trims both names and closes on success', async () => {
    panel = await openEditor()
    // The edits go straight into the panel's state, where the input fields would put them; the
    // blanks around the names test the trimming on save.
    panel.state.editStoreName = '  新绿叶门店 '
    panel.state.editContactName = ' 李四'
    await panel.saveProfile()
    expect(putBodies()).toEqual([{ storeName: '新绿叶门店', contactName: '李四' }])
    expect(panel.state.editorOpen).toBe(false)
    expect(sentTo(fake, '/me')).toHaveLength(2)
  })

  // Three cases are kept apart in the request: no `avatar` for an untouched one, null to remove
  // it, and an upload form to replace it.
  it('sends avatar null after the avatar was removed', async () => {
    panel = await openEditor()
    panel.removeProfileAvatar()
    await panel.saveProfile()
    expect(putBodies()).toEqual([{ storeName: '绿叶门店', contactName: '张店长', avatar: null }])
  })

  it('sends a chosen avatar as its upload form and previews it', async () => {
    panel = await openEditor()
    // A queue of picker answers, one entry for each time the picker opens; an entry is the list of
    // chosen files, or 'cancel'.
    fake.pickers.next = [[{ path: 'fake://tmp/me.png', size: 2048 }]]
    // The picker gives only a path and a size, so the content must be readable under that same
    // path.
    fake.files.put('fake://tmp/me.png', 'iVBORw0KGgoAAAA')
    await panel.chooseProfileAvatar()
    // The preview is a data URL made from the file's content, and the same string is sent as
    // `base64` on saving, prefix included.
    expect(panel.state.editorPreview).toBe('data:image/png;base64,iVBORw0KGgoAAAA')
    await panel.saveProfile()
    expect(putBodies()).toEqual([
      {
        storeName: '绿叶门店',
        contactName: '张店长',
        avatar: { fileName: 'me.png', mimeType: 'image/png', base64: 'data:image/png;base64,iVBORw0KGgoAAAA' },
      },
    ])
  })

  it.each([
    ['over 5 MB', [{ path: 'fake://tmp/big.png', size: 5_242_881 }], ['头像图片最大 5MB']],
    ['cancelled', 'cancel' as const, []],
  ])('keeps the avatar as it was when the chosen file is %s', async (_, pick, shown) => {
    panel = await openEditor()
    fake.pickers.next = [pick]
    await panel.chooseProfileAvatar()
    expect(panel.state.avatarChanged).toBe(false)
    // The busy flag must be released on both ways out, or the editor would go on waiting for a
    // file.
    expect(panel.state.avatarBusy).toBe(false)
    expect(toasts()).toEqual(shown)
  })

  it('sends nothing for a store name of blanks', async () => {
    panel = await openEditor()
    // Not empty as typed, but empty once trimmed, so the check has to look at the trimmed name.
    panel.state.editStoreName = '   '
    await panel.saveProfile()
    expect(toasts()).toEqual(['请填写门店名称和联系人'])
    expect(putBodies()).toEqual([])
  })

  it('stays open with the edits when the save is refused', async () => {
    panel = await openEditor()
    routes['PUT /me/profile'] = () => refused(400, '门店名称过长', 'VALIDATION_FAILED')
    panel.state.editStoreName = '改过的门店'
    await panel.saveProfile()
    expect(toasts()).toEqual(['门店名称过长'])
    // The typed name must survive so the customer can correct it, and `saving` must be false again
    // for another attempt.
    expect(panel.state).toMatchObject({ editorOpen: true, editStoreName: '改过的门店', saving: false })
  })

  it('drops an avatar that arrives after the editor was closed', async () => {
    panel = await openEditor()
    fake.pickers.next = [[{ path: 'fake://tmp/me.png', size: 10 }]]
    fake.files.put('fake://tmp/me.png', 'iVBORw0KGgo')
    // Closes the editor in the middle of the choice: the file has been picked, but its content has
    // not been read yet.
    fake.files.beforeRead = () => panel.closeProfileEditor()
    await panel.chooseProfileAvatar()
    // Opened again before checking, so that a late file would be caught showing up in a fresh edit
    // it was not chosen for.
    panel.openProfileEditor()
    expect(panel.state.avatarChanged).toBe(false)
  })

  it('closes before the phone change page opens', async () => {
    panel = await openEditor()
    panel.openPhoneChange()
    await settle()
    expect(panel.state.editorOpen).toBe(false)
    expect(pushes()).toEqual(['/pages/phone-change/phone-change'])
  })
})

describe('the menu and the order entries', () => {
  beforeEach(() => signInAs7())

  it('writes the status entry for the orders tab and switches to it', async () => {
    panel = await openTab()
    panel.openOrderStatus(3)
    await settle()
    // The choice goes through account storage, under the signed-in customer's key, and the orders
    // tab can pick up the index from there.
    expect(fake.storage.get(accountStorageKey(accountNames.ordersChoice))).toEqual({ index: 3 })
    // Tab 2 is the orders tab, counting from 0; switching tabs pushes no page.
    expect(currentMainTab.value).toBe(2)
  })

  it.each([
    ['supplier', '供应商服务暂未开放'],
    ['wechat', '客服微信号已复制'],
  ])('answers %s with "%s"', async (key, text) => {
    panel = await openTab()
    await panel.openMeMenuEntry(key as 'supplier')
    expect(toasts()).toEqual([text])
  })

  it('dials the service phone, or tells the number where the device cannot dial', async () => {
    panel = await openTab()
    const dialled: string[] = []
    // The fake's dialler is replaced by one that records the number and succeeds, then below by
    // one that fails as a device without a telephone would.
    fake.phone.call = (number: string) => {
      dialled.push(number)
      return Promise.resolve()
    }
    await panel.openMeMenuEntry('phone')
    expect(dialled).toEqual(['400-820-1234'])
    fake.phone.call = () => Promise.reject(platformError('makePhoneCall:fail not supported'))
    await panel.openMeMenuEntry('phone')
    // One toast for two taps: a call that goes through says nothing, and only the failed one tells
    // the number to dial by hand.
    expect(toasts()).toEqual(['请拨打客服电话 400-820-1234'])
  })

  it('says that no contact is configured', async () => {
    routes['GET /public/config'] = () => ok({})
    panel = await openTab()
    await panel.openMeMenuEntry('phone')
    await panel.openMeMenuEntry('wechat')
    expect(toasts()).toEqual(['客服联系方式暂未配置', '客服联系方式暂未配置'])
    // Without a configured contact the clipboard stays untouched, so nothing the customer had
    // copied is replaced by an empty text.
    expect(fake.clipboard.texts).toEqual([])
  })

  it('shares the app, and puts the download link on the clipboard without a word when sharing is cancelled', async () => {
    panel = await openTab()
    await panel.openMeMenuEntry('share')
    // Set after the first share went through, so only the second attempt fails, and it fails as a
    // cancel.
    fake.share.error = platformError('shareWithSystem:fail cancel')
    await panel.openMeMenuEntry('share')
    expect(fake.share.texts).toEqual(Array(2).fill(`栎禾坊一站式配送平台 ${appSettings.downloadPageUrl}`))
    // One entry for two attempts: a share that works leaves the clipboard alone, a cancelled one
    // puts the link there silently.
    expect(fake.clipboard.texts).toEqual([appSettings.downloadPageUrl])
    expect(toasts()).toEqual([])
  })

  it('without a share sheet, copies the download link and says so', async () => {
    panel = await openTab()
    fake.share.error = platformError('shareWithSystem:fail not supported')
    await panel.openMeMenuEntry('share')
    expect(fake.clipboard.texts).toEqual([appSettings.downloadPageUrl])
    // The same copy as after a cancel, but announced: here no share sheet appeared, so without a
    // toast the tap would seem to do nothing.
    expect(toasts()).toEqual(['下载链接已复制'])
  })

  it('opens the pages of the menu, and says so when this build has not got one yet', async () => {
    panel = await openTab()
    // The route is marked as missing after the tab is open. The push is still attempted and
    // recorded, and its failure is what brings the toast.
    fake.router.missingRoutes.add('pages/invoice/invoice')
    await panel.openMeMenuEntry('help-center')
    await panel.openMeMenuEntry('invoice')
    expect(pushes()).toEqual(['/pages/help-center/help-center', '/pages/invoice/invoice'])
    expect(toasts()).toEqual(['该功能暂未开放，敬请期待'])
  })
})

describe('confirmSignOut', () => {
  // Runs after the outer setup, so these answers are added to fresh `routes`. It registers the
  // device for push, because signing out has something to remove only then, and stores a privacy
  // consent and a local cart that signing out must leave in place.
  beforeEach(async () => {
    signInAs7()
    fake.storage.set(deviceKeys.privacy, true)
    fake.storage.set(accountKeyOf(7, accountNames.cartLocal(5)), { items: [] })
    fake.plugins.requestNotificationPermission = () => Promise.resolve({ granted: true })
    fake.push.clientIdAnswer = 'client-7'
    routes['GET /public/config'] = () => ok({ [appSettings.pushChannel]: { enabled: true, clientAppId: appSettings.pushAppId } })
    routes['POST /push/devices'] = () => ok({})
    routes['DELETE /push/devices/client-7'] = () => ok({})
    await registerPush()
    await fake.router.relaunch('/pages/home/home')
    // Forgets the relaunch made just above, so the cases can compare the whole list of router
    // calls with what signing out did.
    fake.router.calls.length = 0
  })

  it('leaves everything as it was when the question is declined', async () => {
    // The refusal has to be set: in the cases below, where no answer is given, the fake confirms
    // the question.
    fake.ui.answerModal(false)
    await confirmSignOut()
    expect(fake.ui.modals).toEqual([{ title: '请确认', content: '确认退出当前采购账号？', showCancel: true }])
    expect(SessionStore.token).toBe('token-7')
    expect(sentTo(fake, '/push/devices/client-7')).toHaveLength(0)
  })

  it('removes the push registration, then signs out and starts again at the login page', async () => {
    const tokenWhenDeleted: string[] = []
    routes['DELETE /push/devices/client-7'] = () => {
      // Notes the token at the moment the request arrives. It must still be there, since the
      // registration is removed in the customer's name; signing out first would leave this ''.
      tokenWhenDeleted.push(SessionStore.token)
      return ok({})
    }
    await confirmSignOut()
    expect(tokenWhenDeleted).toEqual(['token-7'])
    expect(SessionStore.token).toBe('')
    expect(fake.storage.get(deviceKeys.token)).toBeUndefined()
    // Only the session goes: the consent belongs to the device, and the cart waits under account
    // 7's key for the next sign-in.
    expect(fake.storage.get(deviceKeys.privacy)).toBe(true)
    expect(fake.storage.get(accountKeyOf(7, accountNames.cartLocal(5)))).toEqual({ items: [] })
    expect(fake.router.calls).toEqual([{ api: 'relaunch', url: '/pages/login/login' }])
    expect(toasts()).toEqual([])
  })

  it('signs out all the same when the device cannot be unregistered, and says so', async () => {
    // The failure comes after the customer has confirmed, so it may not hold up the sign-out; it
    // only adds a message.
    routes['DELETE /push/devices/client-7'] = () => platformError('request:fail')
    await confirmSignOut()
    expect(toasts()).toEqual(['已退出；设备推送停用请求未完成'])
    expect(SessionStore.token).toBe('')
    expect(fake.router.calls).toEqual([{ api: 'relaunch', url: '/pages/login/login' }])
    // Leave the shared push registration as a next test expects to find it.
    signInAs7()
    routes['DELETE /push/devices/client-7'] = () => ok({})
    const { unregisterPush } = await import('../../push')
    await unregisterPush()
  })

  it('asks only once for two taps in a row', async () => {
    // Both calls start before either question is answered, so the second meets the first one still
    // open and must not ask again.
    await Promise.all([confirmSignOut(), confirmSignOut()])
    expect(fake.ui.modals).toHaveLength(1)
  })
})
