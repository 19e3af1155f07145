/*
 * Compares whole CSS strings, so the order of the declarations counts as well as their values. The
 * table covers property names turned to kebab case, a zero shift written as none, and an empty
 * style. The second block covers reuse of a text: an object that can still change must be read
 * again, while a frozen one keeps giving the same text.
 */
import { describe, expect, it } from 'vitest'
import { cardLookText } from './card-look'

const transition = { transitionProperty: 'transform, opacity', transitionDuration: '460ms', transitionTimingFunction: 'ease-out' }
const transitionText = 'transition-property: transform, opacity; transition-duration: 460ms; transition-timing-function: ease-out'

describe('cardLookText', () => {
  it.each([
    ['a card waiting below its place', { transform: 'translateY(40px)', opacity: 0.56, ...transition }, `transform: translateY(40px); opacity: 0.56; ${transitionText}`],
    ['a card in its place carries no transform', { transform: 'translateY(0px)', opacity: 1, ...transition }, `transform: none; opacity: 1; ${transitionText}`],
    ['a shift written without a unit', { transform: 'translateY(0)', opacity: 1 }, 'transform: none; opacity: 1'],
    ['a card scrolled past', { transform: 'translateY(-12px)', opacity: 0.84, ...transition }, `transform: translateY(-12px); opacity: 0.84; ${transitionText}`],
    ['a shift of a fraction is kept', { transform: 'translateY(0.5px)' }, 'transform: translateY(0.5px)'],
    ['the first reveal, delayed per card', { opacity: 0, transform: 'translateY(8px)', transitionDelay: '120ms' }, 'opacity: 0; transform: translateY(8px); transition-delay: 120ms'],
    ['no style at all', {}, ''],
  ])('%s', (_, style, text) => {
    expect(cardLookText(style)).toBe(text)
  })
})

describe('cardLookText of a style used again', () => {
  it('follows a style that can still change and keeps the text of one that cannot', () => {
    const moving: Record<string, string | number> = { transform: 'translateY(40px)', opacity: 0.56 }
    expect(cardLookText(moving)).toBe('transform: translateY(40px); opacity: 0.56')
    // The object is the same as before but not frozen, so a text kept for it would still say 40px
    // below.
    moving.transform = 'translateY(-12px)'
    expect(cardLookText(moving)).toBe('transform: translateY(-12px); opacity: 0.56')

    const phase = Object.freeze({ transform: 'translateY(0px)', opacity: 1, ...transition })
    expect(cardLookText(phase)).toBe(`transform: none; opacity: 1; ${transitionText}`)
    // The spread copy is a new object and not frozen, so its text is built afresh and must equal
    // the one kept for the frozen phase.
    expect(cardLookText(phase)).toBe(cardLookText({ ...phase }))
  })
})
