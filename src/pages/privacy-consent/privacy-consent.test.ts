/*
 * Drives the consent logic against a fake platform whose privacy answer, storage and routes each
 * test arranges first. Entry can come from an agree press, from showing the page or from the
 * platform's change callback, and all three end in one guarded relaunch. The tests therefore read
 * the outcome from the recorded router calls, the toasts and the stored consent. A fresh fake and
 * a freshly loaded consent object precede every test, so no guard or listener carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deviceKeys } from '../../app'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { platformError } from '../../platform'
import { createPrivacyConsent, type PrivacyConsent } from './privacy-consent'

let fake: FakePlatform
let consent: PrivacyConsent

async function flush(): Promise<void> {
  // Twenty microtask turns let promise chains nobody awaited run to their end; work waiting on a
  // timer would not be reached.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * Counts attempts, not successes: a relaunch that fails on a missing route is listed too.
 */
const relaunches = () => fake.router.calls.filter((call) => call.api === 'relaunch').map((call) => call.url)
const toasts = () => fake.ui.toasts

// The order matters: creating the consent object reads storage for the notice, so the fake must be
// in place, and load() registers the listener that change() reaches.
beforeEach(() => {
  fake = installFakePlatform()
  consent = createPrivacyConsent()
  consent.load()
})

describe('the agree button', () => {
  it('records the agreement with the platform and on the device, and relaunches at home once for two quick presses', async () => {
    // The first press is still waiting for the platform's answer when the second starts. Both
    // report an agreement, hence 2, but the guard lets one relaunch through.
    void consent.agree()
    void consent.agree()
    await flush()
    expect(fake.privacy.agreements).toBe(2)
    expect(fake.storage.get(deviceKeys.privacy)).toBe(true)
    expect(relaunches()).toEqual(['/pages/home/home'])
  })

  it('waits while the platform still needs authorization, and enters when the platform reports the change', async () => {
    fake.privacy.needsAnswer = true
    await consent.agree()
    expect(relaunches()).toEqual([])
    expect(fake.storage.get(deviceKeys.privacy)).toBeUndefined()

    // agree() has already returned without storing or entering, so this relaunch can come only
    // from the listener registered by load().
    fake.privacy.change(false)
    await flush()
    expect(relaunches()).toEqual(['/pages/home/home'])
  })

  it('tells the user when the platform cannot answer', async () => {
    fake.privacy.needsAnswer = platformError('getPrivacySetting:fail')
    await consent.agree()
    expect(toasts()).toEqual([{ title: '无法确认隐私授权，请再次点击同意并继续', icon: 'none' }])
    expect(relaunches()).toEqual([])
  })

  it('opens the guard again after a failed relaunch, so a second press tries again', async () => {
    // Consent is stored before the relaunch is tried, so it stays true after the failure; the
    // failure also releases the guard for the next press.
    fake.router.missingRoutes.add('pages/home/home')
    await consent.agree()
    expect(toasts()).toEqual([{ title: '进入首页失败，请再次点击同意并继续', icon: 'none' }])
    expect(fake.storage.get(deviceKeys.privacy)).toBe(true)

    fake.router.missingRoutes.clear()
    await consent.agree()
    expect(relaunches()).toEqual(['/pages/home/home', '/pages/home/home'])
    expect(fake.router.pages().map((page) => page.route)).toEqual(['pages/home/home'])
  })

  it('enters even when the device store is full', async () => {
    // The failed write is swallowed before the relaunch, so it costs only the stored answer, not
    // the entry.
    fake.storage.failWrites = true
    await consent.agree()
    expect(relaunches()).toEqual(['/pages/home/home'])
  })
})

describe('declining', () => {
  it('shows the decline notice, leaves the stored consent alone, and a later agree still enters', async () => {
    // Declining sets a flag and does not take the guard, which is why the later press still gets
    // in.
    consent.decline()
    expect(consent.declined.value).toBe(true)
    expect(fake.storage.get(deviceKeys.privacy)).toBeUndefined()
    expect(relaunches()).toEqual([])
    await consent.agree()
    expect(relaunches()).toEqual(['/pages/home/home'])
  })
})

describe('showing the page', () => {
  it('enters without a press when consent is stored and the platform needs nothing', async () => {
    fake.storage.set(deviceKeys.privacy, true)
    await consent.show()
    expect(relaunches()).toEqual(['/pages/home/home'])
  })

  // The first two rows stop at the stored value, where only an exact true counts; the last two
  // pass it and stop at the platform's answer.
  it.each([
    ['consent is not stored', undefined, false],
    ['consent is stored as something other than true', 'yes', false],
    ['the platform still needs authorization', true, true],
    ['the platform cannot answer', true, platformError('getPrivacySetting:fail')],
  ])('waits, silently, when %s', async (_, stored, needs) => {
    if (stored !== undefined) fake.storage.set(deviceKeys.privacy, stored)
    fake.privacy.needsAnswer = needs
    await consent.show()
    expect(relaunches()).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('lets only one of the show question, the change callback and a press relaunch', async () => {
    fake.storage.set(deviceKeys.privacy, true)
    // Nothing is awaited, so the three overlap, and whichever reaches the guard first makes the
    // others return.
    void consent.show()
    fake.privacy.change(false)
    void consent.agree()
    await flush()
    expect(relaunches()).toEqual(['/pages/home/home'])
  })
})

describe('what the page shows', () => {
  it('shows its notice at once to a customer who has not agreed on this device', () => {
    expect(consent.noticeShown.value).toBe(true)
  })

  it('stays blank for a customer who agreed before, from its first paint until it has entered', async () => {
    fake.storage.set(deviceKeys.privacy, true)
    // A second object is needed because the notice's first value is fixed at creation, and the
    // shared one was made while storage was empty.
    const agreedBefore = createPrivacyConsent()
    expect(agreedBefore.noticeShown.value).toBe(false)
    await agreedBefore.show()
    expect(relaunches()).toEqual(['/pages/home/home'])
    expect(agreedBefore.noticeShown.value).toBe(false)
  })

  // The arrangements are functions because this table is built before beforeEach has assigned the
  // fake.
  it.each([
    ['the platform still needs authorization', () => (fake.privacy.needsAnswer = true)],
    ['the platform cannot answer', () => (fake.privacy.needsAnswer = platformError('getPrivacySetting:fail'))],
    ['the home page cannot open', () => fake.router.missingRoutes.add('pages/home/home')],
  ])('shows its notice to a customer who agreed before when %s', async (_case, arrange) => {
    fake.storage.set(deviceKeys.privacy, true)
    arrange()
    const agreedBefore = createPrivacyConsent()
    agreedBefore.load()
    await agreedBefore.show()
    expect(fake.router.pages()).toEqual([])
    expect(agreedBefore.noticeShown.value).toBe(true)
  })
})

describe('leaving the page', () => {
  it('removes the listener and lets nothing enter any more', async () => {
    expect(fake.privacy.listenerCount).toBe(1)
    fake.storage.set(deviceKeys.privacy, true)
    // Left pending on purpose: unload() takes the guard while the platform is being asked, so the
    // resumed show() finds it closed.
    const showing = consent.show()
    consent.unload()
    await showing
    fake.privacy.change(false)
    await consent.agree()
    expect(fake.privacy.listenerCount).toBe(0)
    expect(relaunches()).toEqual([])
  })
})

describe('the policy link', () => {
  it('opens the privacy policy page, and a page that cannot open changes nothing', async () => {
    consent.openPolicy()
    await flush()
    expect(fake.router.calls).toEqual([{ api: 'push', url: '/pages/privacy/privacy' }])

    fake.router.missingRoutes.add('pages/privacy/privacy')
    consent.openPolicy()
    await flush()
    // The one page is the policy page from the first, successful press; the failed second press
    // neither adds nor removes anything.
    expect(fake.router.pages()).toHaveLength(1)
  })
})
