import type { RevealLook, RevealStyle } from '../../catalogue'

// How the entries of a long goods list look in each phase of their reveal: waiting a little below their
// place, in place, or shifted up and dimmed once scrolled past. The home tab's goods and the category
// browser's groups use the enhanced look; the standard one is the quieter of the two.

function look(margin: number, offsets: readonly number[], opacities: readonly number[], duration: string): RevealLook {
  const styles = offsets.map(
    (offset, phase): RevealStyle =>
      Object.freeze({
        transform: `translateY(${offset}px)`,
        opacity: opacities[phase] ?? 1,
        transitionProperty: 'transform, opacity',
        transitionDuration: duration,
        transitionTimingFunction: 'ease-out',
      }),
  )
  return Object.freeze({ margin, styles: [styles[0]!, styles[1]!, styles[2]!] as const })
}

export const enhancedRevealLook = look(64, [40, 0, -12], [0.56, 1, 0.84], '460ms')
export const standardRevealLook = look(24, [24, 0, -8], [0.72, 1, 0.9], '380ms')
