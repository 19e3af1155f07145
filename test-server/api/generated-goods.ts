import type { FixtureProduct } from './catalogue'
import { wholesalePictureUrl } from './pictures'

// The many goods of the category browser's larger groups, made from a few names: the main warehouse's
// subcategories and the wholesale warehouse's. They are products like any other: read by id, put in the
// cart and ordered where the warehouse carries their group.

export interface GoodsGroup {
  id: number
  name: string
  parent: number
  count: number
  sort: number
}

/** Subcategories of the generated goods, with how many each holds (24 to a page). */
export const generatedGroups: readonly GoodsGroup[] = [
  { id: 201, name: '叶菜精选', parent: 1, count: 60, sort: 1 },
  { id: 202, name: '茄果瓜类', parent: 1, count: 50, sort: 2 },
  { id: 203, name: '根茎薯芋', parent: 1, count: 40, sort: 3 },
  { id: 204, name: '菌菇豆芽', parent: 1, count: 30, sort: 4 },
  { id: 205, name: '葱姜蒜椒', parent: 1, count: 6, sort: 5 },
  { id: 211, name: '时令水果', parent: 2, count: 30, sort: 1 },
  { id: 212, name: '进口水果', parent: 2, count: 4, sort: 2 },
  { id: 221, name: '米面粮油', parent: 3, count: 5, sort: 1 },
]

/** The smaller warehouse carries only these of the groups. */
export const smallWarehouseId = 102
export const smallWarehouseGroupIds: readonly number[] = [201, 211]

/**
 * A wholesale warehouse with one large top category: ten subcategories of 48 goods each (two pages of
 * 24). No customer can choose it; the benchmark adopts it to scroll through a long category.
 */
export const wholesaleWarehouseId = 190

export const wholesaleGroups: readonly GoodsGroup[] = [
  '菌菇干货',
  '豆类杂粮',
  '坚果炒货',
  '蜜饯果干',
  '茶叶冲饮',
  '香辛佐料',
  '海味干货',
  '笋干山珍',
  '腌腊风味',
  '粉丝粉条',
].map((name, at) => ({ id: 901 + at, name, parent: 9, count: 48, sort: at + 1 }))

const names = ['小油菜', '奶白菜', '生菜', '番茄', '青椒', '黄瓜', '土豆', '山药', '香菇', '金针菇', '大葱', '生姜', '苹果', '香蕉', '车厘子', '大米']

/**
 * Goods of the groups, ids from `firstId` upward, one SKU each; every seventh is sold out. With
 * `picture`, each has that photo; without, none.
 */
function generateProducts(groups: readonly GoodsGroup[], firstId: number, picture?: (id: number) => string): FixtureProduct[] {
  const products: FixtureProduct[] = []
  let id = firstId
  for (const group of groups) {
    for (let at = 0; at < group.count; at++) {
      const price = Math.round((3 + ((id * 37) % 50) + (id % 10) / 10) * 10) / 10
      const stock = id % 7 === 0 ? 0 : 5 + ((id * 13) % 90)
      const image = picture ? picture(id) : ''
      products.push({
        id,
        name: `${group.name}·${names[id % names.length]} ${at + 1}号`,
        categoryId: group.id,
        categoryName: group.name,
        detail: '',
        tags: at % 3 === 0 ? ['当季'] : [],
        mainImageUrl: image,
        images: image === '' ? [] : [{ id: id * 10, url: image }],
        skus: [
          {
            id: id * 10 + 1,
            spec: '500g/份',
            unit: '份',
            skuCode: `SKU-${id * 10 + 1}`,
            price: Math.round((price / 1.09) * 100) / 100,
            priceWithTax: price,
            availableStock: stock,
            status: 'active',
            taxRatePercent: 9,
          },
        ],
      })
      id++
    }
  }
  return products
}

/** The generated groups' goods, ids from 2000 upward. */
export const generatedProducts: readonly FixtureProduct[] = generateProducts(generatedGroups, 2000)
/** The wholesale warehouse's goods, ids from 6000 upward. */
export const wholesaleProducts: readonly FixtureProduct[] = generateProducts(wholesaleGroups, 6000, wholesalePictureUrl)

const wholesaleGroupIds = new Set(wholesaleGroups.map((group) => group.id))

/** Whether the warehouse (null: the general catalogue) carries the group, as its category tree shows. */
export function carriesGroup(warehouseId: number | null, groupId: number): boolean {
  if (wholesaleGroupIds.has(groupId)) return warehouseId === wholesaleWarehouseId
  if (warehouseId === wholesaleWarehouseId) return false
  return warehouseId !== smallWarehouseId || smallWarehouseGroupIds.includes(groupId)
}

const byId = new Map([...generatedProducts, ...wholesaleProducts].map((product) => [product.id, product]))

/** The generated product of an id, where the warehouse carries its group; undefined otherwise. */
export function generatedProduct(id: number, warehouseId: number | null): FixtureProduct | undefined {
  const product = byId.get(id)
  return product && carriesGroup(warehouseId, product.categoryId) ? product : undefined
}
