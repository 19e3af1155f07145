/*
 * Drives the new-address form and its locator against a fake platform, checking what the form, the
 * toasts, the stored draft and the save request hold afterwards. Three replaceable functions play
 * the device's location service; a case sets them, opens the page, passes the consent sheet and
 * lets the answers arrive. Time is faked, so timers move only when the test advances the clock,
 * which lets the timeout cases check the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountNames } from '../../app'
import { platformError, type LocationResult, type MapPickFailure, type MapPlace } from '../../platform'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { accountKeyOf, answerByRoute, ok, resetAppState, sentTo, signedInAs, toastTitles } from '../../testing'
import { createAddressEditor, type AddressEditor } from './address-edit'
import {
  confirmedHint,
  incompleteRegionText,
  invalidPointText,
  locateTimeoutText,
  mapFailedText,
  mapNotOpenedText,
  mapNotReturnedText,
  webNoLocationText,
} from './address-location'

let fake: FakePlatform
let providers: () => Promise<string[]>
let current: () => Promise<LocationResult>
let pick: (near?: { latitude: number; longitude: number }) => Promise<MapPlace>

/**
 * Advancing by zero lets promise callbacks run without coming near the locator's timeouts of 12
 * and 15 seconds.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * A promise that stays open, so the code waiting on it can be ended only by its own timer.
 */
const never = <T>() => new Promise<T>(() => {})

/**
 * The empty query gives id 0, a new address. The final settle lets the address list answer: until
 * the form is loaded, save returns early and no draft is stored. Home lies underneath, so a
 * successful save has a page to go back to.
 */
async function openNewAddress(): Promise<AddressEditor> {
  await fake.router.relaunch('/pages/home/home')
  await fake.router.push('/pages/address-edit/address-edit')
  const page = createAddressEditor()
  page.onLoad({})
  page.show()
  await settle()
  return page
}

/**
 * The request only opens the consent sheet; confirming it starts the work. With an answer that
 * stays open, this returns while the page is still locating.
 */
async function locate(page: AddressEditor): Promise<void> {
  page.locator.requestLocation('locate')
  page.locator.confirmSheet()
  await settle()
}

beforeEach(() => {
  // Faked before any page exists, so the timers a page starts run on the test's clock.
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  signedInAs(8, 5)
  // The list and the save share one path, so in a case that saves, request 0 is the list read and
  // request 1 the save.
  answerByRoute(fake, { 'GET /customer/addresses': () => ok({ items: [] }), 'POST /customer/addresses': () => ok({ id: 1 }) })
  // The defaults offer a provider but fail both the position and the map, so a case that needs a
  // place must supply one itself.
  providers = () => Promise.resolve(['system', 'tencent'])
  current = () => Promise.reject(platformError('getLocation:fail not supported'))
  pick = () => Promise.reject(platformError('chooseLocation:fail not supported'))
  // The wrappers read the variables at call time, so a function assigned later in a case still
  // takes effect.
  fake.location = { providers: () => providers(), current: () => current(), pick: (near) => pick(near) }
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the consent sheet', () => {
  it('comes first every time; cancelling it, also by the back key, asks the device nothing', async () => {
    const asked = vi.fn(() => never<LocationResult>())
    current = asked
    const page = await openNewAddress()
    page.locator.requestLocation('locate')
    expect(page.locator.state.sheetOpen).toBe(true)
    // True means the sheet took the back press; with the sheet closed the next press gives false.
    expect(page.locator.onBackPress()).toBe(true)
    expect(page.locator.state.sheetOpen).toBe(false)
    expect(page.locator.onBackPress()).toBe(false)
    page.locator.requestLocation('locate')
    page.locator.cancelSheet()
    expect(asked).not.toHaveBeenCalled()
    await locate(page)
    expect(asked).toHaveBeenCalledTimes(1)
  })
})

describe('a located position', () => {
  it('fills the region and detail, and the save carries its location only while those texts stay', async () => {
    current = () =>
      Promise.resolve({
        latitude: 30.25,
        longitude: 120.17,
        address: { province: '浙江省', city: '杭州市', district: '上城区', street: '清泰街 88 号' },
      })
    const page = await openNewAddress()
    await locate(page)
    expect(page.state).toMatchObject({ region: '浙江省 杭州市 上城区', detail: '清泰街 88 号', hint: '浙江省杭州市上城区清泰街 88 号' })
    expect(page.locator.state).toMatchObject({ locating: false, map: { shown: true, point: { latitude: 30.25, longitude: 120.17 } } })
    expect(fake.storage.get(accountKeyOf(8, accountNames.addressEdit(0)))).toMatchObject({ location: { district: '上城区', coordinateSystem: 'gcj02' } })

    // Without a receiver and a valid phone the save would stop at the incomplete-form toast and
    // send nothing.
    page.state.receiver = '李四'
    page.state.phone = '13900000002'
    // The detail leaves the located text and returns before saving. Only the texts at the moment
    // of saving are compared with the anchors, so the location still goes out.
    page.state.detail = '清泰街 90 号'
    page.state.detail = '清泰街 88 号'
    await page.save()
    expect(sentTo(fake, '/customer/addresses')[1]?.body).toMatchObject({
      location: { province: '浙江省', city: '杭州市', district: '上城区', latitude: 30.25, longitude: 120.17 },
    })
  })

  // The two places differ in province, so the resulting region shows which source filled the form.
  const located = { latitude: 30.25, longitude: 120.17, address: { province: '浙江省', city: '杭州市', district: '上城区', street: '清泰街 88 号' } }
  const picked = { latitude: 39.9, longitude: 116.4, address: '北京市朝阳区建国路 9 号', name: '' }
  // A cancel is known by code 1, not by its text: this one says nothing of cancelling and stays
  // silent, while the row whose text says cancel but has no such code shows the failure message.
  const cancelled: MapPickFailure = { errMsg: 'chooseLocation:fail', errCode: 1 }

  // Columns after the name: providers offered, position answer, map answer, expected position
  // calls, expected map calls, region, message.
  it.each([
    ['the provider is missing', [], () => Promise.resolve(located), () => Promise.resolve(picked), [], ['pick at none'], '北京市 朝阳区', ''],
    ['the provider is present', ['tencent'], () => Promise.resolve(located), () => Promise.resolve(picked), ['current'], [], '浙江省 杭州市 上城区', ''],
    [
      'the position is refused',
      ['tencent'],
      () => Promise.reject(platformError('getLocation:fail auth deny')),
      () => Promise.resolve(picked),
      ['current'],
      ['pick at none'],
      '北京市 朝阳区',
      '',
    ],
    ['the map is cancelled by its code', [], () => Promise.resolve(located), () => Promise.reject(cancelled), [], ['pick at none'], '', ''],
    [
      'the map fails with a text that reads as a cancel',
      [],
      () => Promise.resolve(located),
      () => Promise.reject(platformError('chooseLocation:fail cancel')),
      [],
      ['pick at none'],
      '',
      mapFailedText,
    ],
  ] as const)('locating when %s', async (_, offered, position, map, asked, mapCalls, region, message) => {
    const calls: string[] = []
    providers = () => Promise.resolve([...offered])
    current = () => {
      calls.push('current')
      return position()
    }
    pick = (near) => {
      // Records the starting point handed to the map; it is none here because the new form has no
      // location yet.
      calls.push(`pick at ${near ? `${near.latitude},${near.longitude}` : 'none'}`)
      return map()
    }
    const page = await openNewAddress()
    await locate(page)
    expect(calls).toEqual([...asked, ...mapCalls])
    expect(page.state.region).toBe(region)
    expect(page.state.locationError).toBe(message)
    expect(toastTitles(fake)).toEqual(message === '' ? [] : [message])
    expect(page.locator.state.locating).toBe(false)
  })

  it('says the web has no location, and that the address is typed, when the web build cannot open a map', async () => {
    fake.system.info = { ...fake.system.info, platform: 'web' }
    // With no provider, locating goes on to the map, whose default answer is a failure.
    providers = () => Promise.resolve([])
    const page = await openNewAddress()
    await locate(page)
    expect(page.state.locationError).toBe(webNoLocationText)
    page.locator.pickOnMap()
    page.locator.confirmSheet()
    await settle()
    expect(toastTitles(fake)).toEqual([webNoLocationText, webNoLocationText])
  })

  it('appends the picked place name once', async () => {
    // The leading country name is dropped, and 北京市 serves as both province and city, so the region
    // shows it once.
    pick = () => Promise.resolve({ latitude: 39.9, longitude: 116.4, address: '中国北京市朝阳区建国路 9 号', name: '国贸大厦' })
    const page = await openNewAddress()
    page.locator.requestLocation('map')
    page.locator.confirmSheet()
    await settle()
    expect(page.state).toMatchObject({ region: '北京市 朝阳区', detail: '建国路 9 号 国贸大厦' })
    expect(page.state.location).toMatchObject({ province: '北京市', city: '北京市', district: '朝阳区' })
  })

  it.each([
    ['the position does not come', 'locate', locateTimeoutText, 15_000],
    ['the map does not open', 'map', mapNotOpenedText, 12_000],
  ] as const)('ends when %s, and a late answer changes nothing', async (_, kind, message, ms) => {
    let answer: (place: MapPlace) => void = () => {}
    current = () => never()
    // Keeps the resolver so that the map can answer after its timeout has passed.
    pick = () => new Promise((resolve) => (answer = resolve))
    const page = await openNewAddress()
    page.locator.requestLocation(kind)
    page.locator.confirmSheet()
    // At 14,999 ms for the position, or 11,999 ms for the map, there is no error yet; the next
    // millisecond brings it.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(page.state.locationError).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.locationError).toBe(message)
    answer({ latitude: 30, longitude: 120, address: '浙江省杭州市上城区某路', name: '' })
    await settle()
    expect(page.state.region).toBe('')
  })

  it('says the map gave nothing back half a second after the page shows again', async () => {
    pick = () => never()
    const page = await openNewAddress()
    page.locator.requestLocation('map')
    page.locator.confirmSheet()
    page.hide()
    // Longer than the 12 second limit for opening: a hidden page means the map did open, so that
    // limit no longer applies.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(page.state.locationError).toBe('')
    page.show()
    await vi.advanceTimersByTimeAsync(500)
    expect(page.state.locationError).toBe(mapNotReturnedText)
  })

  it('refuses a point out of range', async () => {
    // Latitude ends at 90, so 91 is refused although the longitude and the address are usable.
    pick = () => Promise.resolve({ latitude: 91, longitude: 120, address: '浙江省杭州市上城区', name: '' })
    const page = await openNewAddress()
    page.locator.requestLocation('map')
    page.locator.confirmSheet()
    await settle()
    expect(toastTitles(fake)).toContain(invalidPointText)
    expect(page.state.location).toBeNull()
  })
})

describe('confirming the map point', () => {
  it('needs a complete region, then ties the point to the texts now typed', async () => {
    // A point without an address leaves the region to be typed.
    pick = () => Promise.resolve({ latitude: 30.2, longitude: 120.1, address: '', name: '' })
    const page = await openNewAddress()
    page.locator.requestLocation('map')
    page.locator.confirmSheet()
    await settle()
    page.state.region = '浙江省'
    page.locator.confirmMapLocation()
    expect(toastTitles(fake)).toContain(incompleteRegionText)
    // Two parts are enough here because 上海市 counts as both province and city; 浙江省 alone lacked a
    // city and a district.
    page.state.region = '上海市 浦东新区'
    page.locator.confirmMapLocation()
    expect(page.state.hint).toBe(confirmedHint)
    expect(page.state.location).toMatchObject({ province: '上海市', city: '上海市', district: '浦东新区', latitude: 30.2 })
  })
})
