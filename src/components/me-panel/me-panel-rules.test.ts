/*
 * Pins the me tab's pure rules and tables by input and expected output, with no platform, store or
 * mount. The rows sit mostly at the edges of each rule: empty and missing values, the last number
 * before a limit and the first one past it.
 */
import { describe, expect, it } from 'vitest'
import {
  avatarCacheKey,
  editorInitial,
  maskPhone,
  meMenuEntries,
  orderBadgeText,
  orderStatusEntries,
  profileInitial,
  profileSheetHeight,
} from './me-panel-rules'

describe('the me tab rules', () => {
  // A mobile number is a 1 and ten more digits. A leading 0, a digit too few or a country code
  // each fall to the full mask, so no part of an unrecognised number shows.
  it.each([
    ['13800000001', '138****0001'],
    ['19912345678', '199****5678'],
    ['01234567890', '****'],
    ['1380000000', '****'],
    ['+8613800000001', '****'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('masks the phone %s as "%s"', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })

  it.each([
    ['https://img.example/a/avatar.png?v=1', 'https://img.example/a/avatar.png'],
    ['https://img.example/a/avatar.png?v=2&x=y', 'https://img.example/a/avatar.png'],
    ['https://img.example/a/avatar.png', 'https://img.example/a/avatar.png'],
    ['https://img.example/a/avatar.png?', 'https://img.example/a/avatar.png'],
    ['', ''],
  ])('keys the avatar %s by %s', (url, key) => {
    expect(avatarCacheKey(url)).toBe(key)
  })

  it.each([
    [0, ''],
    [-3, ''],
    [Number.NaN, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('an order count of %d badges "%s"', (count, text) => {
    expect(orderBadgeText(count)).toBe(text)
  })

  it.each([
    [profileInitial, '栎禾坊示范门店', '栎'],
    [profileInitial, '绿叶门店', '绿'],
    [profileInitial, '', '栎'],
    [profileInitial, null, '栎'],
    [editorInitial, '  绿叶门店', '绿'],
    [editorInitial, '   ', '店'],
    [editorInitial, '𠮷野家', '𠮷'],
  ])('%o of "%s" is %s', (initial, name, letter) => {
    expect(initial(name as string)).toBe(letter)
  })

  // Four fifths of 568 is 454.4; of 844 it would be 675.2, so the cap of 460 applies.
  it.each([
    [568, 454.4],
    [844, 460],
    [300, 240],
  ])('a window %d px high gets a %d px profile sheet', (height, sheet) => {
    expect(profileSheetHeight(height)).toBeCloseTo(sheet)
  })

  it('lists the menu and the order entries in their order, the completed entry without a count', () => {
    expect(meMenuEntries.map((entry) => entry.label)).toEqual([
      '供应商',
      '收货地址',
      '平台资质',
      '分享软件',
      '我的账单',
      '我的发票',
      '售后记录',
      '帮助中心',
      '在线客服',
      '电话客服',
      '加微信',
      '退出登录',
    ])
    expect(orderStatusEntries.map((entry) => [entry.index, entry.label, entry.status])).toEqual([
      [1, '待付款', 'pending_payment'],
      [2, '待发货', 'pending_shipment'],
      [3, '待收货', 'pending_receipt'],
      [4, '已完成', null],
      [5, '退款/售后', 'aftersale'],
    ])
  })
})
