/*
 * Checks the style variables and icon paths worked out from the shared AppearanceStore. Each case
 * assigns a field of the store and reads the result straight away, since the computed variables
 * are recalculated on the next read after a change. The store is one module-wide object, so the
 * defaults are put back before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../platform/fake'
import { AppearanceStore, resetAppearance, themeVariables, themedIcon } from '.'

// The platform has to be installed first: resetAppearance also saves, which writes to the
// platform's storage.
beforeEach(() => {
  installFakePlatform()
  resetAppearance()
})

describe('themeVariables', () => {
  it('holds the 70 style variables plus the page text colour and background', () => {
    // Text sizes, insets, font family and spacing supply 24 of the "--" names; the other 46 come
    // from the palette.
    const names = Object.keys(themeVariables.value)
    expect(names).toHaveLength(72)
    expect(names.filter((name) => name.startsWith('--'))).toHaveLength(70)
    expect(names.filter((name) => !name.startsWith('--')).sort()).toEqual(['backgroundColor', 'color'])
    // An empty value would mean that the palette lacks '--text' or '--page-bg', for which the
    // builder falls back to ''.
    expect(Object.values(themeVariables.value).every((value) => typeof value === 'string' && value !== '')).toBe(
      true,
    )
  })

  it.each([
    ['light', '#f5f5f5', '#202326', '#ffffff', '#e63b2e', '0px 3px 10px rgba(32,35,38,0.08)'],
    ['warm', '#ede3d0', '#332b21', '#f9f0de', '#aa513b', '0px 0px 0px rgba(0,0,0,0)'],
    ['dark', '#111315', '#eef1f2', '#1a1d20', '#ff6255', '0px 0px 0px rgba(0,0,0,0)'],
  ] as const)('paints the %s theme', (theme, background, text, surface, primary, cardShadow) => {
    AppearanceStore.theme = theme
    expect(themeVariables.value).toMatchObject({
      backgroundColor: background,
      color: text,
      '--page-bg': background,
      '--text': text,
      '--surface': surface,
      '--primary': primary,
      '--card-shadow': cardShadow,
    })
    // toMatchObject ignores extra keys, so the count is checked again here: a palette with a
    // missing or additional name would change it.
    expect(Object.keys(themeVariables.value)).toHaveLength(72)
  })

  it.each([
    [125, { '--body-size': '17.5px', '--money-small-fraction-size': '12.5px', '--hero-size': '35px' }],
    [95, { '--body-size': '13.3px', '--caption-size': '11.4px', '--money-small-fraction-size': '9.5px' }],
    [115, { '--assist-size': '12.65px', '--card-price-size': '21.85px', '--body-size': '16.1px' }],
    [100, { '--body-size': '14px', '--title-size': '20px', '--price-large-size': '22px' }],
    [90, { '--phone-size': '11.7px', '--subtitle-size': '14.4px', '--product-size': '13.5px' }],
  ])('scales the text sizes at fontScale %s', (fontScale, sizes) => {
    // Base size times scale over 100: the 19px card price at 115 gives 2185 / 100, so 21.85px.
    AppearanceStore.fontScale = fontScale
    expect(themeVariables.value).toMatchObject(sizes)
  })

  it('follows a font scale that the slider moves between steps', () => {
    // Assigned directly, the value skips the snapping done on restore, which would make it 105. 14
    // × 103.333 / 100 is 14.46662, rounded to two decimals.
    AppearanceStore.fontScale = 103.333
    expect(themeVariables.value['--body-size']).toBe('14.47px')
  })

  it.each([
    ['system', 'sans-serif'],
    ['sans', 'sans-serif'],
    ['serif', 'serif'],
  ] as const)('gives the %s font the family %s', (font, family) => {
    AppearanceStore.font = font
    expect(themeVariables.value['--font-family']).toBe(family)
  })

  it.each([
    ['compact', '8px'],
    ['standard', '12px'],
    ['comfortable', '16px'],
  ] as const)('spaces %s rows by %s', (density, spacing) => {
    AppearanceStore.density = density
    expect(themeVariables.value['--spacing']).toBe(spacing)
  })
})

describe('themedIcon', () => {
  it.each([
    ['light', '/static/ui/search.png'],
    ['warm', '/static/ui/search.png'],
    ['dark', '/static/ui/search-dark.png'],
  ] as const)('picks the file for the %s theme', (theme, expected) => {
    AppearanceStore.theme = theme
    expect(themedIcon('/static/ui/search.png')).toBe(expected)
  })

  it('leaves a dot in a folder name alone', () => {
    AppearanceStore.theme = 'dark'
    // An extension may not contain a slash, so ".2/arrow" does not count as one and the suffix
    // goes at the very end.
    expect(themedIcon('/static/v1.2/arrow')).toBe('/static/v1.2/arrow-dark')
  })
})
