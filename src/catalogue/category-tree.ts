import { isRecord, listOf, numberOf, positiveInteger, recordOf, textOf, wholeNumber } from '../answers'
import { apiRequest, type RequestScope } from '../api'
import type { Category } from './product'

// The category reads: the tree of the chosen warehouse (or of the general catalogue while none is
// chosen, routed like every catalogue read), the tree an exchange case offers, and the global list whose
// icons stand in for those a warehouse's categories lack. Every screen that shows categories reads them
// here and borrows icons the one way below.

/** Icon URLs of the global categories by category id; only categories with an icon are in it. */
export type CategoryIcons = Readonly<Record<number, string>>

/** Nothing to borrow: the global list is not read yet, or could not be read. */
export const noCategoryIcons: CategoryIcons = Object.freeze({})

/** An exchange case's categories with the case's version and credit the answer carries (0 when absent). */
export interface ExchangeCategories {
  categories: Category[]
  caseVersion: number
  creditCents: number
}

/** A categories answer's items, each with the fields the screens read; records without an id are left out. */
export function readCategories(answer: unknown): Category[] {
  const items: Category[] = []
  for (const item of listOf(recordOf(answer)?.items)) {
    if (!isRecord(item)) continue
    const id = positiveInteger(item.id)
    if (id === 0) continue
    const parent = wholeNumber(item.parent_id)
    items.push({
      id,
      name: textOf(item.name),
      parent_id: parent === 0 ? null : parent,
      imageUrl: textOf(item.imageUrl),
      sort_order: numberOf(item.sort_order),
      status: textOf(item.status),
    })
  }
  return items
}

/** The chosen warehouse's categories, or the general catalogue's while no warehouse is chosen. */
export async function readCategoryTree(scope: RequestScope, force: boolean): Promise<Category[]> {
  return readCategories(await apiRequest<unknown>('/categories', { scope, force }))
}

/** The global categories' icons, a public read that is the same whichever warehouse is chosen. */
export async function readCategoryIcons(scope: RequestScope, force: boolean): Promise<CategoryIcons> {
  const answer = await apiRequest<unknown>('/categories', { scope, force, route: false })
  const icons: Record<number, string> = {}
  for (const category of readCategories(answer)) if (category.imageUrl !== '') icons[category.id] = category.imageUrl
  return icons
}

/** The categories an exchange case's replacement goods come from; always read afresh. */
export async function readExchangeCategories(caseId: number, scope: RequestScope): Promise<ExchangeCategories> {
  const answer = await apiRequest<unknown>(`/customer/aftersales/${caseId}/exchange-categories`, { scope, force: true, route: false })
  const body = recordOf(answer) ?? {}
  return { categories: readCategories(answer), caseVersion: wholeNumber(body.caseVersion), creditCents: wholeNumber(body.creditCents) }
}

/** A category's icon: its own, else the global category's of the same id, else none (the tile shows a letter). */
export function categoryIcon(category: Category, borrowed: CategoryIcons): string {
  return category.imageUrl || borrowed[category.id] || ''
}

/** The categories, each without an icon of its own carrying the one it borrows. */
export function withBorrowedIcons(categories: readonly Category[], borrowed: CategoryIcons): Category[] {
  return categories.map((category) => (category.imageUrl === '' ? { ...category, imageUrl: categoryIcon(category, borrowed) } : category))
}
