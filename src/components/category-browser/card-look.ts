// A goods card's reveal style in the category results, as one CSS text. Each card redraws on its own,
// and only when its text changes: a reveal phase that moves for a few cards while the results scroll
// redraws those cards, not the hundreds of others.

type LookStyle = Readonly<Record<string, string | number>>

const property = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)

/**
 * The style as CSS text. A card in its place (no shift) carries no transform at all: a transform of
 * zero looks the same but gives the browser one more layer to place on every frame of a scroll, and
 * the transition between none and a shift runs the same.
 */
export function cardLookText(style: LookStyle): string {
  const known = texts.get(style)
  if (known !== undefined) return known
  const text = lookText(style)
  // Only styles that cannot change are kept: the reveal phases' own, made once per list.
  if (Object.isFrozen(style)) texts.set(style, text)
  return text
}

const texts = new WeakMap<LookStyle, string>()

function lookText(style: LookStyle): string {
  return Object.entries(style)
    .map(([name, value]) => {
      const text = name === 'transform' && /^translateY\(0(px)?\)$/.test(String(value)) ? 'none' : String(value)
      return `${property(name)}: ${text}`
    })
    .join('; ')
}
