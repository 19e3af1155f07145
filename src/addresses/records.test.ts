/*
 * Exercises the rules that turn a located text into region, detail and location, and the storage
 * of a pending address save. Most cases call pure functions on fixed texts; the kept save also
 * needs a signed-in account, because it is stored under that account's key in the fake platform.
 * Fake and app state are renewed before each test, so nothing stored by one reaches the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { accountNames } from '../app'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { accountKeyOf, resetAppState, signedInAs } from '../testing'
import {
  blankText,
  keepAddressSave,
  keptAddressSave,
  locationForRegion,
  locationForSaving,
  makeAddressRequestKey,
  phonePattern,
  splitLocatedAddress,
} from '.'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
})

describe('a located address text', () => {
  it.each([
    ['中国 浙江省杭州市上城区清泰街88号', '浙江省 杭州市 上城区', '清泰街88号'],
    ['中国浙江省 杭州市 西湖区 文三路 1 号', '浙江省 杭州市 西湖区', '文三路 1 号'],
    ['北京市朝阳区建国路 9 号', '北京市 朝阳区', '建国路 9 号'],
    ['内蒙古自治区呼和浩特市新城区中山路', '内蒙古自治区 呼和浩特市 新城区', '中山路'],
    ['清泰街 88 号', '', '清泰街 88 号'],
  ])('%s gives the region "%s" and the detail "%s"', (text, region, detail) => {
    // 北京市 matches as the province and no city follows, so that region has two parts. A text with
    // neither province nor city stays whole as the detail.
    expect(splitLocatedAddress(text)).toEqual({ region, detail })
  })
})

describe('a region that builds a location', () => {
  it.each([
    ['浙江省 杭州市 上城区', { province: '浙江省', city: '杭州市', district: '上城区' }],
    ['浙江省杭州市上城区', { province: '浙江省', city: '杭州市', district: '上城区' }],
    ['北京市 朝阳区', { province: '北京市', city: '北京市', district: '朝阳区' }],
    ['上海市浦东新区', { province: '上海市', city: '上海市', district: '浦东新区' }],
    ['广东省 东莞市', null],
    ['杭州市 上城区', null],
    ['', null],
  ])('%s', (region, parts) => {
    // A municipality's text has no city part, so 北京市 fills both province and city. 广东省 东莞市 lacks a
    // district and 杭州市 上城区 a province, so both give null.
    const location = locationForRegion(region, 30.1, 120.2)
    expect(location).toEqual(parts && { ...parts, latitude: 30.1, longitude: 120.2, coordinateSystem: 'gcj02' })
  })
})

describe('the location sent with a save', () => {
  const location = locationForRegion('浙江省 杭州市 上城区', 30, 120)
  const anchors = { region: '浙江省 杭州市 上城区', detail: '清泰街 1 号' }

  it.each([
    ['the texts it was taken with', '浙江省 杭州市 上城区', ' 清泰街 1 号 ', location],
    ['an edited detail', '浙江省 杭州市 上城区', '清泰街 2 号', null],
    ['an edited region', '浙江省 杭州市 西湖区', '清泰街 1 号', null],
  ])('goes only with %s', (_, region, detail, expected) => {
    // Blanks around the detail are trimmed before comparing, so they do not cost the location; one
    // changed digit does.
    expect(locationForSaving(location, region, detail, anchors)).toEqual(expected)
  })
})

describe('the kept save', () => {
  it('is kept per account and address and read back unchanged', () => {
    signedInAs(9)
    const request = {
      receiver: '李四',
      phone: '13900000000',
      region: '浙江省 杭州市 上城区',
      detail: '清泰街 1 号',
      isDefault: true,
      location: null,
      version: 2,
      requestKey: makeAddressRequestKey('address', 1000, 0.25),
    }
    // 1000 is 27 × 36 + 28, "rs" in base 36; 0.25 is 0.9 there, which leaves "9".
    expect(request.requestKey).toBe('address-rs-9')
    expect(keepAddressSave(12, request)).toBe(true)
    expect(fake.storage.get(accountKeyOf(9, accountNames.addressSave(12)))).toEqual(request)
    expect(keptAddressSave(12)).toEqual(request)
    // Address 0 has its own stored name, so the save of address 12 does not show there.
    expect(keptAddressSave(0)).toBeNull()
  })

  it.each(['13800000000', '19912345678'])('takes the phone %s', (phone) => expect(phonePattern.test(phone)).toBe(true))
  it.each(['1380000000', '23800000000', '138000000001', '1380000000a'])('refuses the phone %s', (phone) =>
    expect(phonePattern.test(phone)).toBe(false),
  )
})

describe('a text that shows nothing', () => {
  it.each([
    ['', true],
    [' \t\n\u3000', true],
    ['\u200b\u200c\u200d\u2060\ufeff', true],
    ['\u00ad\u200e\u200f\u202a\u202c', true],
    ['\u3164\u115f\u1160\uffa0\u2800', true],
    ['\u200b李四', false],
    ['1号', false],
    ['😀', false],
  ])('%j is blank: %s', (text, blank) => {
    // One visible character is enough to make a text not blank, whatever invisible marks stand
    // around it.
    expect(blankText(text)).toBe(blank)
  })
})
