// What the page-recovery view draws for a loader phase and a page layout.
import type { LoaderPhase } from '../../loading'

export type RecoveryLayout = 'cards' | 'grid' | 'home' | 'hero' | 'document' | 'chat' | 'row' | 'profile' | 'form'

export interface SkeletonCard {
  /** tile: a picture tile of a goods grid; thumb: a row's thumbnail; avatar: a profile's picture. */
  media: 'tile' | 'thumb' | 'avatar' | null
  /** One line, or a line and a shorter second one. */
  lines: 1 | 2
  /** The lines are drawn as input fields (forms). */
  fields: boolean
  /** Chat layouts draw message bubbles on either side. */
  bubble: 'left' | 'right' | null
}

export interface RetryButton {
  label: '正在加载' | '正在重试' | '点我重试'
  /** Disabled with a spinner while a read runs. */
  busy: boolean
}

export interface RecoveryPlan {
  /** Nothing at all is drawn once the page is ready. */
  drawn: boolean
  /** The page's content is drawn below: the panel lies over it as a layer. */
  layer: boolean
  /** The layer fades while the cards come in. */
  fading: boolean
  skeletons: boolean
  hero: boolean
  /** The home layout's row of small placeholders (its shortcuts). */
  smallPlaceholders: number
  /** The cards stand in a grid of tiles. */
  grid: boolean
  cards: SkeletonCard[]
  retry: RetryButton | null
}

export const sidebarEntries = 6
export const homeSmallPlaceholders = 10

/** The spinner of the busy retry button: 20 px square with a white border. */
export const spinnerStyle = {
  width: '20px',
  height: '20px',
  borderColor: '#ffffff',
  borderTopColor: 'transparent',
} as const

const retryLabels: Partial<Record<LoaderPhase, RetryButton>> = {
  loading: { label: '正在加载', busy: true },
  retrying: { label: '正在重试', busy: true },
  failed: { label: '点我重试', busy: false },
}

function skeletonCards(layout: RecoveryLayout): SkeletonCard[] {
  const grid = layout === 'grid' || layout === 'home'
  return Array.from({ length: grid ? 4 : 3 }, (_, index): SkeletonCard => {
    let media: SkeletonCard['media'] = null
    if (grid) media = 'tile'
    else if (layout === 'row') media = 'thumb'
    else if (layout === 'profile' && index === 0) media = 'avatar'
    return {
      media,
      lines: layout === 'row' ? 1 : 2,
      fields: layout === 'form',
      bubble: layout === 'chat' ? (index === 1 ? 'right' : 'left') : null,
    }
  })
}

export function recoveryPlan(phase: LoaderPhase, layout: RecoveryLayout): RecoveryPlan {
  const drawn = phase !== 'ready'
  const skeletons = drawn && phase !== 'failed'
  return {
    drawn,
    layer: phase === 'mounting' || phase === 'revealing',
    fading: phase === 'revealing',
    skeletons,
    hero: skeletons && (layout === 'home' || layout === 'hero' || layout === 'document'),
    smallPlaceholders: skeletons && layout === 'home' ? homeSmallPlaceholders : 0,
    grid: layout === 'grid' || layout === 'home',
    cards: skeletons ? skeletonCards(layout) : [],
    retry: retryLabels[phase] ?? null,
  }
}
