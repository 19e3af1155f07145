/*
 * Checks that a subtitle's size scales with the body font against 14px, so 12 at 12.6px gives
 * 10.8px, and that just a lone full-width plus counts as an add action.
 */
import { describe, expect, it } from 'vitest'
import { isAddAction, subtitleFontSize } from './heading'

describe('subtitleFontSize', () => {
  it.each([
    [10, '17.5px', '12.5px'],
    [10, '14px', '10px'],
    [12, '12.6px', '10.8px'],
    [13, '13.3px', '12.35px'],
    [10, undefined, '10px'],
    [0, '17.5px', undefined],
    [-3, '14px', undefined],
  ])('size %s at body %s is %s', (size, body, expected) => {
    expect(subtitleFontSize(size, body)).toBe(expected)
  })
})

describe('isAddAction', () => {
  it.each([
    ['＋', true],
    ['+', false],
    ['＋ 新建', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(isAddAction(text)).toBe(expected)
  })
})
