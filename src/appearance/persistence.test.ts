/*
 * Checks how the appearance choices survive between launches: what is read from the device store,
 * what is written to it, and what a reset leaves behind. Restore tests store a raw value and read
 * `AppearanceStore` afterwards; save tests change the store and look at the stored record, the
 * returned flag and the painted bar. Stored data is treated as unreliable, field by field.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deviceKeys } from '../app'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { AppearanceStore, resetAppearance, restoreAppearance, saveAppearance, WindowInsets } from '.'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppearance()
  // The reset itself stores the defaults and paints the bar. Both traces are removed after it, so
  // the first test really starts with nothing stored.
  fake.storage.remove(deviceKeys.appearance)
  fake.window.navigationBarColors.length = 0
})

const navigationBarColors = () => fake.window.navigationBarColors

const defaults = { theme: 'light', font: 'system', fontScale: 100, density: 'standard', showWallet: true }

function restoreFrom(stored: unknown): void {
  fake.storage.set(deviceKeys.appearance, stored)
  restoreAppearance()
}

describe('restoreAppearance', () => {
  it('keeps the defaults when nothing is stored', () => {
    restoreAppearance()
    expect({ ...AppearanceStore }).toEqual(defaults)
  })

  it('takes every valid stored field', () => {
    const stored = { theme: 'warm', font: 'serif', fontScale: 110, density: 'comfortable', showWallet: false }
    restoreFrom(stored)
    expect({ ...AppearanceStore }).toEqual(stored)
  })

  // A usable scale goes to the nearest step of five and is then held between 90 and 125: 87 rounds
  // to 85 and is raised to 90, while 123 becomes 125. Zero counts as unset and gives 100, but -40
  // is a number and gives 90. The list must be refused by its type, since `Number([110])` would be
  // 110.
  it.each([
    ['87', 87, 90],
    ['123', 123, 125],
    ['112.5 (a half rounds up)', 112.5, 115],
    ['92.4', 92.4, 90],
    ['0', 0, 100],
    ['absent', undefined, 100],
    ['null', null, 100],
    ['the text abc', 'abc', 100],
    ['the empty text', '', 100],
    ['the text 110', '110', 110],
    ['200', 200, 125],
    ['-40', -40, 90],
    ['a list', [110], 100],
  ])('turns a stored fontScale of %s into %s', (_, fontScale, expected) => {
    restoreFrom({ fontScale })
    expect(AppearanceStore.fontScale).toBe(expected)
  })

  it('falls back to light for an unknown theme and keeps the other valid fields', () => {
    restoreFrom({ theme: 'blue', font: 'sans', fontScale: 95, density: 'compact', showWallet: false })
    expect({ ...AppearanceStore }).toEqual({
      theme: 'light',
      font: 'sans',
      fontScale: 95,
      density: 'compact',
      showWallet: false,
    })
  })

  it.each([
    ['font', { font: 'mono' }, 'system'],
    ['font', { font: 'SERIF' }, 'system'],
    ['density', { density: 'tight' }, 'standard'],
    ['theme', { theme: 3 }, 'light'],
  ] as const)('falls back per field for an unusable %s', (field, stored, expected) => {
    // The wallet switch is stored as false, the opposite of its default, to show that one unusable
    // field does not discard the others.
    restoreFrom({ ...stored, showWallet: false })
    expect(AppearanceStore[field]).toBe(expected)
    expect(AppearanceStore.showWallet).toBe(false)
  })

  // Only the boolean false hides the wallet; other falsy values and the text "false" leave it
  // shown.
  it.each([
    ['absent', undefined, true],
    ['the text "false"', 'false', true],
    ['0', 0, true],
    ['null', null, true],
    ['true', true, true],
    ['false', false, false],
  ])('shows the wallet for a stored showWallet %s: %s', (_, showWallet, expected) => {
    restoreFrom({ showWallet })
    expect(AppearanceStore.showWallet).toBe(expected)
  })

  it.each([
    ['a text', 'dark'],
    ['a number', 42],
    ['a list', ['dark']],
    ['null', null],
  ])('gives the defaults for a stored value that is %s', (_, stored) => {
    // The store is moved away from the defaults first, so the test fails if an unusable value
    // merely leaves the current choices untouched.
    AppearanceStore.theme = 'dark'
    AppearanceStore.showWallet = false
    restoreFrom(stored)
    expect({ ...AppearanceStore }).toEqual(defaults)
  })

  it('reads the window insets', () => {
    fake.window.windowInfo = {
      windowWidth: 375,
      windowHeight: 812,
      statusBarHeight: 20,
      safeAreaInsets: { top: 0, bottom: 34, left: 0, right: 0 },
    }
    restoreAppearance()
    expect({ ...WindowInsets }).toEqual({ top: 20, bottom: 34 })
  })
})

describe('saveAppearance', () => {
  it('writes exactly the five fields and repaints the navigation bar', () => {
    AppearanceStore.theme = 'dark'
    AppearanceStore.fontScale = 120
    AppearanceStore.showWallet = false
    expect(saveAppearance()).toBe(true)
    expect(fake.storage.get(deviceKeys.appearance)).toEqual({
      theme: 'dark',
      font: 'system',
      fontScale: 120,
      density: 'standard',
      showWallet: false,
    })
    expect(navigationBarColors()).toEqual([{ frontColor: '#ffffff', backgroundColor: '#1a1d20' }])
  })

  it('keeps a change for this run when the device store is full', () => {
    // This first save puts the light theme into the device store, which gives the failed write
    // below something to leave unchanged.
    saveAppearance()
    fake.storage.failWrites = true
    AppearanceStore.theme = 'warm'
    let saved: boolean | undefined
    expect(() => (saved = saveAppearance())).not.toThrow()
    expect(saved).toBe(false)
    expect(AppearanceStore.theme).toBe('warm')
    expect(fake.storage.get(deviceKeys.appearance)).toMatchObject({ theme: 'light' })
    // The bar is painted in the new theme although the write failed: the choice holds for this
    // run, and only the stored copy stays behind.
    expect(navigationBarColors().at(-1)).toEqual({ frontColor: '#000000', backgroundColor: '#f9f0de' })
  })

  it('is read back as saved at the next launch', () => {
    const chosen = { theme: 'warm', font: 'serif', fontScale: 90, density: 'compact', showWallet: false } as const
    Object.assign(AppearanceStore, chosen)
    saveAppearance()
    // A copy, because the store object itself is overwritten on the next line, which stands in for
    // the default state of a new launch.
    const saved = { ...AppearanceStore }
    Object.assign(AppearanceStore, defaults)
    restoreAppearance()
    expect({ ...AppearanceStore }).toEqual(saved)
  })
})

describe('resetAppearance', () => {
  it('saves the defaults over earlier choices', () => {
    // Puts other choices in both the store and the device storage. Resetting only the store would
    // bring the dark theme back at the next launch, so the stored record is checked too.
    restoreFrom({ theme: 'dark', font: 'serif', fontScale: 125, density: 'compact', showWallet: false })
    resetAppearance()
    expect({ ...AppearanceStore }).toEqual(defaults)
    expect(fake.storage.get(deviceKeys.appearance)).toEqual(defaults)
    expect(navigationBarColors().at(-1)).toEqual({ frontColor: '#000000', backgroundColor: '#ffffff' })
  })
})
