/*
 * Checks that the insets and the navigation bar follow the window and the theme. Tests put a
 * window description into the fake platform, run a refresh or the whole page chrome, and read the
 * result from `WindowInsets`, the style variables or the fake's list of painted colours. The store
 * and the insets are shared by all tests, so the appearance is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { SafeAreaInsets } from '../platform'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { AppearanceStore, WindowInsets, applyPageChrome, refreshWindowInsets, resetAppearance, themeVariables } from '.'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppearance()
  // Resetting the appearance paints the bar as well, so the list is emptied after it; otherwise
  // the exact list expected below would hold an extra entry.
  fake.window.navigationBarColors.length = 0
})

const safeArea = (top: number, bottom: number): SafeAreaInsets => ({ top, bottom, left: 0, right: 0 })

describe('refreshWindowInsets', () => {
  it.each([
    ['a safe area taller than the status bar', 24, safeArea(30, 0), 30, 0],
    ['a status bar taller than the safe area', 44, safeArea(20, 34), 44, 34],
    ['only a status bar', 24, undefined, 24, 0],
    ['only a safe area', undefined, safeArea(47, 34), 47, 34],
    ['neither', undefined, undefined, 0, 0],
  ])('reads %s', (_, statusBarHeight, safeAreaInsets, top, bottom) => {
    // Starting from 99 shows that both values are really written, also in the rows that expect 0.
    WindowInsets.top = 99
    WindowInsets.bottom = 99
    fake.window.windowInfo = { windowWidth: 375, windowHeight: 667, statusBarHeight, safeAreaInsets }
    refreshWindowInsets()
    expect({ ...WindowInsets }).toEqual({ top, bottom })
  })

  it('moves the inset variables with the window', () => {
    fake.window.windowInfo = {
      windowWidth: 375,
      windowHeight: 812,
      statusBarHeight: 24,
      safeAreaInsets: safeArea(30, 34),
    }
    refreshWindowInsets()
    // The top inset is the larger of 24 and 30, and the search bar sits 8 below it: 38. Each
    // footer variable adds the number in its name to the bottom inset, so 34 + 7 gives 41.
    expect(themeVariables.value).toMatchObject({
      '--page-status-bar-height': '30px',
      '--search-top': '38px',
      '--tab-safe-bottom': '34px',
      '--footer-bottom-7': '41px',
      '--footer-bottom-8': '42px',
      '--footer-bottom-10': '44px',
      '--footer-bottom-12': '46px',
      '--footer-bottom-28': '62px',
    })
    fake.window.windowInfo = { windowWidth: 667, windowHeight: 375 }
    refreshWindowInsets()
    expect(themeVariables.value['--search-top']).toBe('8px')
    expect(themeVariables.value['--footer-bottom-28']).toBe('28px')
  })
})

describe('applyPageChrome', () => {
  // The variables hold light colours until the other palettes are loaded, so the warm and dark
  // rows need those in place.
  it.each([
    ['light', '#000000', '#ffffff'],
    ['warm', '#000000', '#f9f0de'],
    ['dark', '#ffffff', '#1a1d20'],
  ] as const)('paints the navigation bar for the %s theme', (theme, frontColor, backgroundColor) => {
    AppearanceStore.theme = theme
    applyPageChrome()
    expect(fake.window.navigationBarColors).toEqual([{ frontColor, backgroundColor }])
  })

  it('reads the insets again', () => {
    fake.window.windowInfo = { windowWidth: 375, windowHeight: 667, statusBarHeight: 28 }
    applyPageChrome()
    expect(WindowInsets.top).toBe(28)
  })
})
