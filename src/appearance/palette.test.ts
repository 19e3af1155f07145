/*
 * Checks that the three palettes define the same variables and that warm and dark are loaded only
 * when needed. The first test compares the palettes directly; the others take new module instances
 * from `freshStart`, because loaded palettes stay in module state and would leak from one test
 * into the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { lightPalette } from './palette'
import { darkPalette, warmPalette } from './theme-palettes'
import { deviceKeys } from '../app'

/** The appearance modules as a fresh start finds them: the warm and dark palettes not loaded yet. */
async function freshStart() {
  // The reset comes before the imports, so the fake and the appearance modules are new instances
  // that share one platform module.
  vi.resetModules()
  const fake = (await import('../platform/fake')).installFakePlatform()
  const appearance = await import('.')
  const palette = await import('./palette')
  return { fake, appearance, palette }
}

describe('the theme palettes', () => {
  it('give every style variable in each theme', () => {
    const names = Object.keys(lightPalette)
    expect(names).toHaveLength(46)
    // Arrays are compared in order, so a variable added to one palette must go at the same
    // position in the other two, and the count above must change with it.
    expect(Object.keys(warmPalette)).toEqual(names)
    expect(Object.keys(darkPalette)).toEqual(names)
  })

  it('start with the light one only, and a page asking for dark gets it once it has loaded', async () => {
    const { appearance, palette } = await freshStart()
    expect(Object.keys(palette.themePalettes)).toEqual(['light'])
    appearance.AppearanceStore.theme = 'dark'
    // Still loading: the page keeps the light colours rather than none, and follows when dark is in.
    expect(appearance.themeVariables.value['--page-bg']).toBe('#f5f5f5')
    // Reading the variables above already started the load; this call returns that same promise,
    // not a second load.
    await palette.loadThemePalettes()
    expect(appearance.themeVariables.value['--page-bg']).toBe('#111315')
  })

  it('are in place before the first page of a start in a stored warm theme draws', async () => {
    const { fake, appearance } = await freshStart()
    fake.storage.set(deviceKeys.appearance, { theme: 'warm' })
    // The palette must be awaited before the theme is restored, or the first read would fall back
    // to light colours.
    await appearance.prepareStoredTheme()
    appearance.restoreAppearance()
    expect(appearance.themeVariables.value).toMatchObject({ '--page-bg': '#ede3d0', color: '#332b21' })
  })

  it('load nothing for a start in the light theme', async () => {
    const { fake, appearance, palette } = await freshStart()
    fake.storage.set(deviceKeys.appearance, { theme: 'light' })
    await appearance.prepareStoredTheme()
    expect(Object.keys(palette.themePalettes)).toEqual(['light'])
  })
})
