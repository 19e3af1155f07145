// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ProductSku } from '../catalogue'
import { line, product, sku, unreadableCartCopies } from '../testing'
import {
  addProductQuantities,
  cartLineTotal,
  cartLinesTotal,
  checkoutQuantities,
  isStoredCartLine,
  isValidStoredCart,
  linesAfterCheckout,
  linesForCheckout,
  productTemplateLines,
  selectLines,
  servedCartLines,
  servedSyncResult,
  setLineQuantity,
  stepperQuantity,
  storedCartOf,
  withinCartLimit,
  withoutCartItems,
  withoutSkus,
  type CartLine,
  type LineResult,
} from './lines'

// The line rules take and give plain values: no platform, no store, no page.

/** The value of an accepted result; a refusal fails the test with its reason. */
function value<T>(result: LineResult<T>): T {
  // Throwing also narrows the result type, so `value` can be read below without a cast.
  if (!result.ok) throw new Error(`refused: ${result.reason}`)
  return result.value
}

/**
 * An accepted result gives a word instead of an error, so a refusal test that goes wrong shows
 * "accepted" against the expected message.
 */
function reason(result: LineResult<unknown>): string {
  return result.ok ? 'accepted' : result.reason
}

/**
 * Pairs in line order, so one comparison covers both the quantities and the positions.
 */
const quantities = (lines: CartLine[]) => lines.map((item) => [item.sku_id, item.quantity])

describe('stored copy', () => {
  // Null is added to the shared list of unreadable copies, so an absent copy is refused in the
  // same way as a damaged one.
  it.each([...unreadableCartCopies(), ['nothing', null]])('with %s is not valid', (_, copy) => {
    expect(isValidStoredCart(copy)).toBe(false)
  })

  it('is valid with no entries, and with 200 entries carrying extra fields', () => {
    expect(isValidStoredCart({ version: 1, items: [] })).toBe(true)
    // Counting from 1 keeps the SKU ids distinct and positive; 200 entries is also the size at
    // which `withinCartLimit` still accepts a cart.
    const lines = Array.from({ length: 200 }, (_, at) => ({ ...line(at + 1), note: 'kept' }))
    expect(isValidStoredCart({ version: 1, items: lines })).toBe(true)
  })

  it('needs of a line only a SKU id and a quantity from 1 to 2147483647', () => {
    // Name, price and id are missing here on purpose: a stored line is judged by its SKU id and
    // quantity alone. The upper bound is 2^31 - 1 and belongs to the range.
    expect(isStoredCartLine({ sku_id: 7, quantity: 1 })).toBe(true)
    expect(isStoredCartLine({ sku_id: 7, quantity: 2147483647 })).toBe(true)
    expect(isStoredCartLine({ sku_id: -7, quantity: 1 })).toBe(false)
    expect(isStoredCartLine({ quantity: 1 })).toBe(false)
    expect(isStoredCartLine('7')).toBe(false)
  })

  it('is written as {version 1, items}', () => {
    expect(storedCartOf([line(11)])).toEqual({ version: 1, items: [line(11)] })
    // What `storedCartOf` writes has to pass the check made on reading; a change to the shape on
    // one side only would make saved carts unreadable.
    expect(isValidStoredCart(storedCartOf([line(11)]))).toBe(true)
  })
})

describe('stepper quantity', () => {
  // 0 is a valid stepper value although a stored line needs at least 1, because setting 0 is how
  // `setLineQuantity` takes a line out.
  it.each([0, 1, 2147483647])('accepts %s', (quantity) => {
    expect(stepperQuantity(quantity)).toEqual({ ok: true, value: quantity })
  })

  // The text "2" is refused: the stepper does not convert texts, whereas the reader of the
  // server's cart does.
  it.each([2147483648, 1.5, -1, Number.NaN, '2'])('refuses %s', (quantity) => {
    expect(reason(stepperQuantity(quantity))).toBe('请输入有效的整数数量')
  })
})

describe('template lines', () => {
  it('take the product data, and the id, quantity, selection and amounts of a line already in the cart', () => {
    // The cast puts a null where the type promises a number, to reach the fallback from the
    // tax-inclusive price to the plain price: 812 ends with `priceWithTax` 8.
    const spinach = product(
      [sku(811, { spec: '规格811', availableStock: 50 }), sku(812, { price: 8, priceWithTax: null as unknown as number })],
      { id: 3, mainImageUrl: 'https://img.example/3.jpg' },
    )
    // Only 812 has a line in the cart. 811 therefore shows the values of a fresh template:
    // quantity 0, selected, amounts 0 and the negated SKU id as its id.
    const templates = productTemplateLines(spinach, [line(812, { id: 555, quantity: 4, selected: 0, amount: 22 })])
    expect(templates).toEqual([
      {
        id: -811,
        sku_id: 811,
        product_id: 3,
        name: '商品3',
        spec: '规格811',
        unit: '斤',
        quantity: 0,
        selected: 1,
        availableStock: 50,
        price: 10,
        priceWithTax: 10.5,
        amount: 0,
        taxAmount: 0,
        mainImageUrl: 'https://img.example/3.jpg',
      },
      expect.objectContaining({ id: 555, sku_id: 812, quantity: 4, selected: 0, amount: 22, taxAmount: 0.5, priceWithTax: 8 }),
    ])
  })

  it('skip what is no SKU, and a product without a SKU list gives none', () => {
    // The casts stand for product data that does not keep to its type: a null among the SKUs is
    // skipped, and a null list counts as empty.
    const odd = product([null as unknown as ProductSku, sku(811)], { id: 3 })
    expect(productTemplateLines(odd, []).map((template) => template.sku_id)).toEqual([811])
    expect(productTemplateLines(product(null as unknown as ProductSku[], { id: 3 }), [])).toEqual([])
  })

  it('give a line whose server id is 0 the SKU id, negated', () => {
    // An id of 0 counts as no id, so the line gets -811, just as a line that was never in the cart
    // does.
    expect(productTemplateLines(product([sku(811)], { id: 3 }), [line(811, { id: 0 })])[0]?.id).toBe(-811)
  })
})

describe('setting a quantity', () => {
  // Built against an empty cart and holding SKU 812 alone, so in the cases below every other SKU
  // is one without a template.
  const templates = productTemplateLines(product([sku(812, { availableStock: 40 })], { id: 3 }), [])

  it('needs the template to create a line, and appends it', () => {
    // SKU 812 has neither a line nor a template here, so there is no product data to build a line
    // from.
    expect(reason(setLineQuantity([line(11)], [], 812, 3, 40))).toBe('商品资料尚未读取，请重新打开商品')
    const lines = value(setLineQuantity([line(11)], templates, 812, 3, 40))
    expect(lines.map((item) => item.sku_id)).toEqual([11, 812])
    expect(lines[1]).toMatchObject({ id: -812, quantity: 3, selected: 1, availableStock: 40, product_id: 3, name: '商品3' })
  })

  it('replaces a line in place, keeping its id and selection and taking the template data', () => {
    const before = [line(811), line(812, { id: 555, selected: 0, name: '旧名' }), line(813)]
    // The last argument is the current stock. It wins over the template: the template was built
    // with 40, yet the line ends with 12.
    const lines = value(setLineQuantity(before, templates, 812, 9, 12))
    expect(lines.map((item) => item.sku_id)).toEqual([811, 812, 813])
    expect(lines[1]).toMatchObject({ id: 555, quantity: 9, selected: 0, availableStock: 12, name: '商品3' })
    // The lines passed in must stay as they were; the result is a new list, and a caller may still
    // hold the old one.
    expect(before[1]?.quantity).toBe(1)
  })

  it('changes a line without a template from the line itself', () => {
    // Only the quantity and the stock change; the product data is carried over from the line,
    // since no template is at hand.
    expect(value(setLineQuantity([line(11)], [], 11, 4, 8))).toEqual([line(11, { quantity: 4, availableStock: 8 })])
  })

  it('takes the line out at 0, and changes nothing for a SKU without one', () => {
    // Removal needs no template, so a line can be taken out even when its product has not been
    // read. The second call shows that 0 for an absent SKU is accepted, not refused.
    expect(value(setLineQuantity([line(11), line(12)], [], 11, 0, 5)).map((item) => item.sku_id)).toEqual([12])
    expect(value(setLineQuantity([line(12)], [], 99, 0, 5))).toEqual([line(12)])
  })

  it('refuses a 201st line, but still changes the lines of a full cart', () => {
    // The ids run from 1 to 200, so 812 would be a new line while SKU 1 is already there. The
    // limit applies to the first and not to the second.
    const full = Array.from({ length: 200 }, (_, at) => line(at + 1))
    expect(reason(setLineQuantity(full, templates, 812, 1, 5))).toBe('每仓购物车最多200款规格')
    expect(value(setLineQuantity(full, templates, 1, 2, 5))[0]?.quantity).toBe(2)
  })

  it.each([2147483648, 1.5, -1, Number.NaN])('refuses %s', (quantity) => {
    // SKU 11 is in the cart, so the refusal can only come from the quantity and not from a missing
    // template.
    expect(reason(setLineQuantity([line(11)], templates, 11, quantity, 5))).toBe('请输入有效的整数数量')
  })
})

describe('adding a product', () => {
  const tomato = product([sku(41), sku(42), sku(43)], { id: 4 })
  // `taken` holds the SKUs already used by earlier products of the same request. The templates are
  // built from the same product and lines as the call, so a case breaks only the thing it names.
  const add = (lines: CartLine[], additions: { skuId: number; quantity: number }[], taken: number[] = [], given = tomato) =>
    addProductQuantities(lines, { product: given, additions }, new Set(taken), productTemplateLines(given, lines))

  it('adds to a line already in the cart, keeping it in place with its id and selection', () => {
    // The addition is a difference, not a new total: 2 in the cart plus 5 gives 7.
    const lines = value(add([line(40), line(41, { id: 777, quantity: 2, selected: 0 }), line(49)], [{ skuId: 41, quantity: 5 }]))
    expect(quantities(lines)).toEqual([
      [40, 1],
      [41, 7],
      [49, 1],
    ])
    expect(lines[1]).toMatchObject({ id: 777, selected: 0, name: '商品4' })
  })

  it('appends new SKUs at the end, in the order given, with negative ids, and leaves the lines given alone', () => {
    const before = [line(40)]
    // 43 is given before 42 and stays first, so the additions are not sorted by SKU or by the
    // product's own order.
    const lines = value(add(before, [{ skuId: 43, quantity: 1 }, { skuId: 42, quantity: 2 }]))
    expect(lines.map((item) => [item.id, item.sku_id, item.quantity])).toEqual([
      [9040, 40, 1],
      [-43, 43, 1],
      [-42, 42, 2],
    ])
    expect(before).toEqual([line(40)])
  })

  // The cart already holds 2 of SKU 41, which matters in the last case: 2 + 2147483646 is
  // 2147483648, one above the limit, although the addition alone is within range. The SKU cases
  // show that a line in the cart does not make an unavailable SKU purchasable.
  it.each([
    ['an inactive SKU', product([sku(41, { status: 'off_shelf' })], { id: 4 }), 1, '所选规格暂不可采购，请重新选择'],
    ['a SKU of another product', product([sku(44)], { id: 4 }), 1, '所选规格暂不可采购，请重新选择'],
    ['a catalogue-only product', product([sku(41)], { id: 4, catalogOnly: true }), 1, '所选规格暂不可采购，请重新选择'],
    ['a SKU without price', product([sku(41, { priceAvailable: false })], { id: 4 }), 1, '所选规格暂不可采购，请重新选择'],
    ['a SKU out of stock', product([sku(41, { availableStock: 0 })], { id: 4 }), 1, '所选规格暂不可采购，请重新选择'],
    ['a quantity of 0', tomato, 0, '数量超出范围，请检查各规格数量'],
    ['a fractional quantity', tomato, 1.5, '数量超出范围，请检查各规格数量'],
    ['a sum above 2147483647', tomato, 2147483646, '数量超出范围，请检查各规格数量'],
  ])('refuses %s', (_, given, quantity, message) => {
    expect(reason(add([line(41, { quantity: 2 })], [{ skuId: 41, quantity }], [], given))).toBe(message)
  })

  it('refuses the same SKU twice, within the product and after another product of the same request', () => {
    expect(reason(add([], [{ skuId: 41, quantity: 1 }, { skuId: 41, quantity: 1 }]))).toBe('同一规格不能重复提交')
    // The set carries SKUs from one product to the next; without it a repeat across two products
    // would simply be added up.
    expect(reason(add([], [{ skuId: 41, quantity: 1 }], [41]))).toBe('同一规格不能重复提交')
  })

  it('refuses a SKU whose template is missing', () => {
    // The product and the SKU are fine here; only the empty template list causes the refusal.
    const result = addProductQuantities([], { product: tomato, additions: [{ skuId: 41, quantity: 1 }] }, new Set(), [])
    expect(reason(result)).toBe('所选规格暂不可采购，请重新选择')
  })

  it('leaves the line limit to the whole request', () => {
    // SKU ids from 1000 up cannot meet 41 or 42, so both additions append and 199 becomes 201.
    // `addProductQuantities` accepts that, which means a caller has to run `withinCartLimit` on
    // the final lines; dropping one line brings them to 200, which passes.
    const lines = value(add(Array.from({ length: 199 }, (_, at) => line(at + 1000)), [{ skuId: 41, quantity: 1 }, { skuId: 42, quantity: 1 }]))
    expect(lines).toHaveLength(201)
    expect(reason(withinCartLimit(lines))).toBe('每仓购物车最多200款规格')
    expect(value(withinCartLimit(lines.slice(1)))).toHaveLength(200)
  })
})

describe('selection and removal', () => {
  it('marks only the lines of the given SKUs', () => {
    const lines = [line(11, { selected: 0 }), line(12, { selected: 0 }), line(13, { selected: 1 })]
    // The first call clears 11 and 13 and the second sets 12. As 12 keeps its 0 through the first
    // call and 11 and 13 keep theirs through the second, lines that are not named are left alone.
    const marked = selectLines(selectLines(lines, [11, 13], false), [12], true)
    expect(marked.map((item) => item.selected)).toEqual([0, 1, 0])
  })

  it('takes out the lines of the given SKUs', () => {
    // SKU 99 has no line and is ignored.
    expect(withoutSkus([line(11), line(12), line(13)], [11, 13, 99]).map((item) => item.sku_id)).toEqual([12])
  })

  it('takes out ordered lines by their server ids', () => {
    const lines = [line(11, { id: 101 }), line(12, { id: 102 }), line(13, { id: -13 })]
    // Matching goes by `id`, not by `sku_id`. A negative id made on this side matches like any
    // other, and the unknown 555 removes nothing.
    expect(withoutCartItems(lines, new Set([101, -13, 555])).map((item) => item.sku_id)).toEqual([12])
  })
})

describe('server cart', () => {
  it('is the item list of the answer', () => {
    expect(value(servedCartLines({ items: [line(31)] }))).toEqual([line(31)])
    // An empty list is a real answer, an empty cart, and is accepted; an answer without a list is
    // refused in the next cases.
    expect(value(servedCartLines({ items: [] }))).toEqual([])
  })

  // Reading these as an empty cart would make a broken answer look as if the customer had no
  // lines. An object with numbered keys is not a list either.
  it.each([null, undefined, {}, { items: { 0: line(31) } }, 'items'])('is refused for the answer %j', (answer) => {
    expect(reason(servedCartLines(answer))).toBe('操作未完成，请重试')
  })

  it('reads numbers sent as their text as numbers and carries unknown fields, so the stored copy of the lines is valid', () => {
    // The spread comes first so that the texts replace the numbers of the built line; `origin` is
    // a field the line type does not know.
    const sent = {
      ...line(31),
      id: '8001',
      sku_id: '31',
      product_id: '3',
      quantity: '2',
      selected: '0',
      availableStock: '12.5',
      price: '5',
      priceWithTax: '5.5',
      amount: '11',
      taxAmount: '1',
      origin: '山东',
    }
    const lines = value(servedCartLines({ items: [sent] }))
    expect(lines).toEqual([
      { ...line(31, { id: 8001, product_id: 3, quantity: 2, selected: 0, availableStock: 12.5, amount: 11, taxAmount: 1 }), origin: '山东' },
    ])
    expect(isValidStoredCart(storedCartOf(lines))).toBe(true)
  })

  // Each gap has its own fallback, and a missing selection differs from a false one: the first
  // gives 1, the second 0. A null tax-inclusive price takes the plain price, here 4, and a missing
  // id becomes the negated SKU id.
  it.each<[string, Record<string, unknown>, Partial<CartLine>]>([
    ['no id', { id: undefined }, { id: -31 }],
    ['no tax-inclusive price', { priceWithTax: null, price: 4 }, { price: 4, priceWithTax: 4 }],
    ['no selection', { selected: undefined }, { selected: 1 }],
    ['a selection of true or false', { selected: false }, { selected: 0 }],
    ['texts that are no texts', { name: 7, spec: null, unit: ['斤'], mainImageUrl: {} }, { name: '', spec: '', unit: '', mainImageUrl: '' }],
    ['a stock that does not read', { availableStock: 'many' }, { availableStock: 0 }],
  ])('gives a line with %s the values a line needs', (_, fields, expected) => {
    expect(value(servedCartLines({ items: [{ ...line(31), ...fields }] }))).toEqual([{ ...line(31), ...expected }])
  })

  // Here the SKU id or the quantity is unusable, and neither has a fallback. 2^53 is the first
  // whole number past the safe integers, where neighbouring ids can no longer be told apart.
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', '31'],
    ['a list', [31, 2]],
    ['no SKU id', { ...line(31), sku_id: undefined }],
    ['SKU id 0', line(0)],
    ['a SKU id beyond 2^53 - 1', line(2 ** 53)],
    ['a SKU id that is no plain number', { ...line(31), sku_id: '31a' }],
    ['quantity 0', line(31, { quantity: 0 })],
    ['a fractional quantity', { ...line(31), quantity: '2.5' }],
    ['quantity 2147483648', line(31, { quantity: 2147483648 })],
    ['no quantity', { ...line(31), quantity: null }],
  ])('leaves out an entry of %s and keeps the others', (_, entry) => {
    // A good line on each side shows that reading goes on after the bad entry and that the order
    // holds.
    expect(value(servedCartLines({ items: [line(11), entry, line(12)] })).map((item) => item.sku_id)).toEqual([11, 12])
  })

  it('keeps the first entry of a SKU and drops a later one, whether its id came as a number or a text', () => {
    // The ids are compared after conversion, so "31" and 31 are the same SKU. The quantity stays
    // 2: the later 5 neither replaces it nor is added to it.
    const lines = value(
      servedCartLines({ items: [{ ...line(31), sku_id: '31', quantity: '2' }, line(12), line(31, { quantity: 5 })] }),
    )
    expect(lines.map((item) => [item.sku_id, item.quantity])).toEqual([
      [31, 2],
      [12, 1],
    ])
  })

  it('keeps the first 200 lines, so that the copy stored from them stays valid', () => {
    // 205 entries are cut to 200 instead of the answer being refused; the last SKU kept is 200, so
    // the surplus is taken off the end.
    const lines = value(servedCartLines({ items: Array.from({ length: 205 }, (_, at) => line(at + 1)) }))
    expect(lines).toHaveLength(200)
    expect(lines.at(-1)?.sku_id).toBe(200)
    expect(isValidStoredCart(storedCartOf(lines))).toBe(true)
  })
})

describe('checkout', () => {
  it('sends every line with the choice', () => {
    // The choice replaces the earlier selection in both directions: 812 goes from 0 to 1 and 813
    // from 1 to 0.
    const local = linesForCheckout([line(812, { selected: 0 }), line(813, { selected: 1 }), line(814)], [812, 814])
    expect(local.map((item) => item.selected)).toEqual([1, 0, 1])
    // The line that was not chosen is sent too, with `selected` false, so the request describes
    // the whole cart and not just the order.
    expect(checkoutQuantities(local)).toEqual({
      items: [
        { skuId: 812, quantity: 1, selected: true },
        { skuId: 813, quantity: 1, selected: false },
        { skuId: 814, quantity: 1, selected: true },
      ],
    })
  })

  it('rebuilds the lines from the answer in the order sent, dropping what the server left out or granted nothing of', () => {
    const sent = [
      line(812, { id: -812, quantity: 3, availableStock: 40 }),
      line(813, { quantity: 2 }),
      line(814, { quantity: 5, selected: 0 }),
      line(815),
    ]
    // The items come in another order than the lines were sent, 813 is granted 0 and 815 is
    // missing, so the result has to be matched by SKU and not by position.
    const answer = {
      items: [
        { id: 9814, sku_id: 814, quantity: 4 },
        { id: 9813, sku_id: 813, quantity: 0 },
        { id: 5812, sku_id: 812, quantity: 3, selected: 0, availableStock: 3 },
      ],
      adjustments: [],
    }
    // Fields in the answer win over the line sent: 812 gets its server id, stock 3 instead of 40
    // and selection 0. Fields the answer leaves out stay as sent, which is why 814 keeps its
    // selection of 0.
    expect(value(linesAfterCheckout(sent, answer))).toEqual([
      line(812, { id: 5812, quantity: 3, selected: 0, availableStock: 3 }),
      line(814, { id: 9814, quantity: 4, selected: 0 }),
    ])
  })

  // A single unreadable item refuses the whole answer, even next to a good one. This is stricter
  // than `servedCartLines`, which leaves bad entries out: here a skipped item would look like a
  // line the server had dropped, and the line would vanish from the cart.
  it.each<unknown>([
    null,
    {},
    { items: 'none' },
    { items: [{ id: 5812, sku_id: 812, quantity: 3 }, null] },
    { items: [{ id: 5812, sku_id: 812, quantity: 3 }, { id: 5813, sku_id: 'x', quantity: 1 }] },
    { items: [null] },
    { items: [null, 'x', 0] },
    { items: [{ sku_id: 812 }] },
    { items: [{ id: 5812, quantity: 2 }] },
    { items: [{ sku_id: 812, quantity: 2 }] },
    { items: [{ id: 5812, sku_id: 812, quantity: -1 }] },
  ])('refuses the answer %j, which would drop or empty the chosen lines', (answer) => {
    expect(reason(linesAfterCheckout([line(812)], answer))).toBe('操作未完成，请重试')
  })

  it('reads numbers sent as their text as numbers', () => {
    // The selection "0" has to become the number 0; kept as a text it would count as true.
    const answer = { items: [{ id: '5812', sku_id: '812', quantity: '3', selected: '0', availableStock: '3' }] }
    expect(value(linesAfterCheckout([line(812, { quantity: 4 })], answer))).toEqual([
      line(812, { id: 5812, quantity: 3, selected: 0, availableStock: 3 }),
    ])
  })

  it('gives back the usable items and adjustments of the answer, read', () => {
    // An item with id 0 and quantity 0 is kept, as it reports that nothing was granted.
    // Adjustments are read more leniently than items: the null and the one without a SKU id are
    // left out and do not refuse the answer.
    const answer = {
      items: [{ id: '5812', sku_id: 812, quantity: 3 }, { id: 0, sku_id: 813, quantity: 0 }],
      adjustments: [null, { skuId: '813', name: '番茄', requested: '2', quantity: 0, reason: '已售罄' }, { name: '无规格' }],
    }
    expect(value(servedSyncResult(answer))).toEqual({
      items: [
        { id: 5812, sku_id: 812, quantity: 3 },
        { id: 0, sku_id: 813, quantity: 0 },
      ],
      adjustments: [{ skuId: 813, name: '番茄', requested: 2, quantity: 0, reason: '已售罄' }],
    })
    // No items at all is the server keeping nothing, not an answer to refuse.
    expect(value(servedSyncResult({ items: [] }))).toEqual({ items: [], adjustments: [] })
  })
})

describe('money', () => {
  it('totals lines in whole cents', () => {
    // Plain floating-point arithmetic gives 0.30000000000000004 for 0.1 * 3, and `toBe` allows no
    // tolerance.
    expect(cartLineTotal({ price: 0.1, priceWithTax: 0.1, quantity: 3 })).toBe(0.3)
    // The null falls back to the plain price. 1.005 is stored slightly below its written value, so
    // it comes to 100 cents and not 101.
    expect(cartLineTotal({ price: 1.005, priceWithTax: null as unknown as number, quantity: 1 })).toBe(1)
    // The sum has to be made in cents as well: 0.1 + 0.2 in yuan would miss 0.3 even with each
    // line rounded.
    expect(
      cartLinesTotal([
        { price: 0.1, priceWithTax: 0.1, quantity: 1 },
        { price: 0.2, priceWithTax: 0.2, quantity: 1 },
      ]),
    ).toBe(0.3)
    // The tax-inclusive price is the one counted: 3 * 19.99 is 59.97, while the plain price would
    // give 3.
    expect(cartLinesTotal([{ price: 1, priceWithTax: 19.99, quantity: 3 }])).toBe(59.97)
  })
})
