import type { InjectionKey } from 'vue'
import { isPlainElementId, type Product, type RevealAnchor, type RevealLayout } from '../../catalogue'
import { platform } from '../../platform'
import { cardsPerPart, partsOf } from './settle'

// Where the goods cards lie in their parts. Asking where a card lies inside a part the browser skips
// would have it lay that part out again, and the reveal motion asks for all of them at every
// measurement. So a part notes its cards' places when it has been drawn and keeps them as long as it
// stays as drawn (settle.ts); a measurement then reads the rectangles of such parts only and the
// places of the cards in the parts that are drawn in full anyway.

/** One part of a group: its element id and the element ids of its cards, in order. */
export interface PartEntry {
  id: string
  cardIds: readonly string[]
}

/** A card's element id and its top from its part's top. */
export interface CardPlace {
  id: string
  top: number
}

/** The element ids of the cards, which the reveal motion reads its keys from. */
export const cardIdPrefix = 'category-motion-'

export function cardElementId(productId: number): string {
  return `${cardIdPrefix}${productId}`
}

/** The element id of a group's part. */
export function partElementId(groupId: number, at: number): string {
  return `category-part-${groupId}-${at}`
}

/** A group's parts as the group draws them (`partsOf`), each with its element id and its cards' ids. */
export function groupParts(groupId: number, products: readonly Product[]): PartEntry[] {
  return partsOf(products, cardsPerPart).map((part, at) => ({ id: partElementId(groupId, at), cardIds: part.map((product) => cardElementId(product.id)) }))
}

/** The places each part noted when it was drawn, by part id. */
export class CardPlaces {
  private readonly byPart = new Map<string, readonly CardPlace[]>()

  keep(partId: string, cards: readonly CardPlace[]): void {
    this.byPart.set(partId, cards)
  }

  drop(partId: string): void {
    this.byPart.delete(partId)
  }

  /** The places noted for the part, only when they are those of exactly these cards in this order. */
  of(part: PartEntry): readonly CardPlace[] | null {
    const cards = this.byPart.get(part.id)
    if (!cards || cards.length !== part.cardIds.length || cards.some((card, at) => card.id !== part.cardIds[at])) return null
    return cards
  }
}

export const cardPlacesKey: InjectionKey<CardPlaces> = Symbol('card places')

/**
 * The reveal motion's measurement over the parts: a part with noted places gives its cards' tops from
 * its own rectangle, any other part has its cards' places read. Both come in list order, read in one
 * go with the element `contentStart` names: an empty mark at the very start of the scrolled content.
 */
export function partsRevealLayout(parts: () => readonly PartEntry[], places: CardPlaces, contentStart: string): RevealLayout {
  return {
    viewport: (selector) => platform().window.measure(selector),
    async anchors() {
      const entries = parts().filter((part) => isPlainElementId(part.id))
      const noted = entries.map((part) => places.of(part))
      const selectors = entries.filter((_, at) => noted[at]).map((part) => `#${part.id}`)
      const [rects, read] = await Promise.all([
        platform().window.measureMany([...selectors, contentStart]),
        platform().window.placesWithin(entries.filter((_, at) => !noted[at]).map((part) => `#${part.id}`)),
      ])
      const anchors: RevealAnchor[] = []
      let nextRect = 0
      let nextRead = 0
      entries.forEach((part, at) => {
        const cards = noted[at]
        if (cards) {
          const rect = rects[nextRect++]
          if (rect) for (const card of cards) anchors.push({ id: card.id, top: rect.top + card.top })
          return
        }
        const found = read[nextRead++]
        if (!found) return
        const wanted = new Set(part.cardIds)
        for (const child of found.children) {
          if (wanted.has(child.id)) anchors.push({ id: child.id, top: found.rect.top + child.top })
        }
      })
      return { anchors, contentTop: rects[selectors.length]?.top ?? null }
    },
  }
}
