import type { InjectionKey } from 'vue'
import type { Product } from '../../catalogue'

// A goods card chosen in the exchange and selection modes is the browser's `select`. The browser
// provides the handler to its cards, so the groups and parts between them carry no event of their own.

export type CardSelect = (product: Product) => void

export const cardSelectKey: InjectionKey<CardSelect> = Symbol('card select')
