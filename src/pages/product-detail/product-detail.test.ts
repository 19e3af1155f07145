/*
 * Checks the page's derivations as plain functions, without mounting anything: query id, gallery,
 * buy button, attribute grid, option notes, hero collapse, title layout and detail text. Most
 * cases are tables placed on either side of a threshold, so moving a limit by one step fails a
 * row. The hero cases share one collapse distance, and the title cases vary one base input.
 * Products come from the `product` and `sku` builders, with only the fields that matter to a case
 * overridden.
 */
import { describe, expect, it } from 'vitest'
import type { ProductImage } from '../../catalogue'
import { product, sku } from '../../testing'
import {
  attributeColumns,
  buyButton,
  collapseDistance,
  detailGallery,
  detailProductId,
  detailText,
  keptGalleryIndex,
  previewUrls,
  snapTarget,
  specNotes,
  stretchFor,
  titleLayout,
  type TitleInput,
} from './product-detail'

const image = (id: number, url: string, type?: string): ProductImage => ({ id, url, ...(type ? { type } : {}) })

describe('the query id', () => {
  // The pattern demands a first digit from 1 to 9 and at most 16 digits, so `012` fails on its
  // leading zero and the twenty nines on their length. Every rejected form gives 0, the id for
  // which the page sends no request.
  it.each([
    ['901', 901],
    ['1', 1],
    ['0', 0],
    ['-3', 0],
    ['1.5', 0],
    ['012', 0],
    ['12abc', 0],
    ['', 0],
    [undefined, 0],
    ['99999999999999999999', 0],
  ])('"%s" opens product %i', (id, expected) => {
    expect(detailProductId({ id })).toBe(expected)
  })
})

describe('the gallery', () => {
  // Ids 3 and 6 repeat the urls of 1 and 2, and id 4 has no url, so none of them uses up a place.
  // Id 8 fills the fifth place and the loop stops before id 9.
  it('keeps the first five distinct urls of seven images with two repeats and one without url', () => {
    const images = [
      image(1, 'a'),
      image(2, 'b'),
      image(3, 'a'),
      image(4, ''),
      image(5, 'c'),
      image(6, 'b'),
      image(7, 'd'),
      image(8, 'e'),
      image(9, 'f'),
    ]
    expect(detailGallery(product([], { images })).map((entry) => entry.id)).toEqual([1, 2, 5, 7, 8])
  })

  it('previews the images only, the video left out', () => {
    expect(previewUrls([image(1, 'a'), image(2, 'v', 'video'), image(3, 'c')])).toEqual(['a', 'c'])
  })

  // In the first row id 2 is found at index 0 although its url became `b2`, so the id outranks the
  // url. An id of 0 counts as none, hence the url match at index 2 in the second row. A search
  // that finds nothing gives -1, which is turned into 0 so the index stays usable.
  it.each([
    ['by id, wherever the server moved it', [image(1, 'a'), image(2, 'b')], 1, [image(2, 'b2'), image(1, 'a')], 0],
    ['by url when the entry has no id', [image(0, 'a'), image(0, 'b')], 1, [image(0, 'c'), image(0, 'a'), image(0, 'b')], 2],
    ['at the start when it is gone', [image(1, 'a'), image(2, 'b')], 1, [image(1, 'a'), image(3, 'c')], 0],
    ['at the start when nothing was shown', [], 0, [image(1, 'a'), image(2, 'b')], 0],
  ])('keeps the entry shown %s', (_, shown, index, next, expected) => {
    expect(keptGalleryIndex(shown, index, next)).toBe(expected)
  })
})

describe('the buy button', () => {
  // The absence of offered SKUs is tested before stock, so an inactive SKU reads as no option
  // rather than sold out. A catalogue-only product is exempt from the sold-out state, which keeps
  // its button enabled at stock 0.
  it.each([
    ['with an offered SKU in stock', product([sku(1)]), '选购', false],
    ['for a catalogue-only product without stock', product([sku(1, { availableStock: 0 })], { catalogOnly: true }), '选购', false],
    ['with every offered SKU out of stock', product([sku(1, { availableStock: 0 }), sku(2, { availableStock: 0 })]), '暂时售罄', true],
    ['without an offered SKU', product([sku(1, { status: 'inactive' })]), '暂无可购规格', true],
    ['with no SKU at all', product([]), '暂无可购规格', true],
  ])('%s reads "%s"', (_, shown, label, disabled) => {
    expect(buyButton(shown)).toEqual({ label, disabled })
  })
})

describe('the attributes and option notes', () => {
  // Either condition alone brings two columns: a width below 360, or a scale of 120 and more. The
  // pairs 359/360 and 115/120 sit on both sides of each limit.
  it.each([
    [359, 100, 2],
    [360, 100, 3],
    [390, 115, 3],
    [390, 120, 2],
  ])('a %i px window at font scale %i has %i columns', (width, scale, columns) => {
    expect(attributeColumns(width, scale)).toBe(columns)
  })

  // SKU 3 drops out because its description is blank once trimmed, and SKU 4 because it is not
  // offered. The remaining texts are trimmed, and SKU 2 takes its unit as title since its option
  // is empty.
  it('notes the offered SKUs with a description, under the unit when the option is empty', () => {
    const shown = product([
      sku(1, { spec: '500g', specDescription: ' 约 3 颗 ' }),
      sku(2, { spec: '', unit: '箱', specDescription: '整箱 20 颗' }),
      sku(3, { specDescription: '   ' }),
      sku(4, { specDescription: '停售', status: 'inactive' }),
    ])
    expect(specNotes(shown)).toEqual([
      { id: 1, title: '500g', text: '约 3 颗' },
      { id: 2, title: '箱', text: '整箱 20 颗' },
    ])
  })
})

describe('the hero', () => {
  // 390 - 28 - (20 + 52) = 290 px, so the halfway point the releases below are measured against is
  // 145.
  const D = collapseDistance(390, 20)

  it('collapses over the window width less the sheet overlap and the header bar', () => {
    expect(D).toBe(390 - 28 - 72)
    // 40 - 28 - 72 would be -60; the floor of 1 keeps the distance positive, as progress is an
    // offset divided by it.
    expect(collapseDistance(40, 20)).toBe(1)
  })

  // A speed above 0.35 decides by direction alone, so 0.36 collapses even from 29 px. Slower
  // releases are projected by 180 ms: 116 + 180 × 0.2 = 152, past 145, so the last row collapses
  // although it was let go before the half.
  it.each([
    ['at 0.4 D without a fling opens', 0.4 * D, 0, 0],
    ['at 0.6 D without a fling collapses', 0.6 * D, 0, D],
    ['a fling up at 0.1 D collapses', 0.1 * D, 0.36, D],
    ['a fling down at 0.9 D opens', 0.9 * D, -0.36, 0],
    ['a slow move up carries past the half', 0.4 * D, 0.2, D],
  ])('a release %s', (_, offset, velocity, target) => {
    expect(snapTarget(offset, velocity, D)).toBe(target)
  })

  // The factor is 0.42, so 100 px gives 42; 300 px would give 126 and is held at 110. A negative
  // pull counts as none.
  it.each([
    [100, 42],
    [300, 110],
    [-20, 0],
  ])('a pull of %i px stretches it by %f px', (pulled, stretch) => {
    expect(stretchFor(pulled)).toBeCloseTo(stretch)
  })
})

describe('the title block', () => {
  // The open state at normal font scale; each case spreads its own changes over it, so the
  // unchanged fields are the same everywhere.
  const input: TitleInput = {
    progress: 0,
    fontScale: 100,
    hasCode: true,
    windowWidth: 390,
    statusBar: 20,
    stretch: 0,
    manyEntries: true,
    theme: 'light',
  }

  // The margin runs from 78 (with dots beside the title) or 18 to a common 64 when collapsed. The
  // width takes what is left: 390 - 18 - 78 = 294 when open with several entries, 390 - 64 - 64 =
  // 262 when collapsed.
  it.each([
    ['several gallery entries, open', { manyEntries: true }, 78],
    ['one gallery entry, open', { manyEntries: false }, 18],
    ['several entries, collapsed', { manyEntries: true, progress: 1 }, 64],
  ])('keeps its right margin with %s', (_, change, right) => {
    const layout = titleLayout({ ...input, ...change })
    expect(layout.right).toBe(right)
    expect(layout.width).toBe(390 - layout.left - right)
  })

  it('moves from the bottom of the hero into the header bar, turning from white to the text colour', () => {
    const open = titleLayout(input)
    // Name and code lines make a block of 40 × 1.25 + 2 = 52 px, which puts the top at 298.
    expect(open.top).toBeCloseTo(390 - 28 - (40 * 1.25 + 2) - 12)
    expect(open.nameSize).toBe(28)
    // At progress 0 each channel is 255 whatever the theme; the theme's colour is reached in full
    // only at progress 1.
    expect(open.colour).toBe('rgb(255, 255, 255)')
    const collapsed = titleLayout({ ...input, progress: 1, theme: 'dark' })
    // The collapsed block is 27 × 1.25 + 2 = 35.75 px high and centred in the 52 px bar below the
    // status bar: 20 + 8.125 = 28.125.
    expect(collapsed.top).toBeCloseTo(20 + (52 - (27 * 1.25 + 2)) / 2)
    expect(collapsed.left).toBe(64)
    expect(collapsed.nameSize).toBe(17)
    expect(collapsed.codeSize).toBe(10)
    expect(collapsed.colour).toBe('rgb(238, 241, 242)')
  })
})

describe('the detail text', () => {
  const shown = (detail: string) => detailText(product([sku(1)], { detail }))

  // Some rows fix an order of work. Escaped `&lt;b&gt;` must survive as characters, so entities
  // cannot be decoded before tags are removed. A `>` inside a quoted attribute must not end its
  // tag. Line breaks stay in plain text, yet the whitespace laid out between tags disappears.
  // 1114112 is 0x110000, one past the last Unicode code point, and D800 is a lone surrogate, so
  // both become U+FFFD.
  it.each([
    ['plain text stays as it came, its line breaks too', '当日采摘\n整箱冷链发货', '当日采摘\n整箱冷链发货'],
    ['blank text shows nothing', ' \n ', ''],
    ['a paragraph shows its words', '<p>黄瓜，产地直采，每日到货</p>', '黄瓜，产地直采，每日到货'],
    ['inline tags go, their words stay in place', '海拔 1800 米，<b>清甜</b>脆<i>嫩</i>', '海拔 1800 米，清甜脆嫩'],
    ['tags with attributes, quoted ">" included', '<span class="a" title="1>0">沙瓤</span>多汁', '沙瓤多汁'],
    ['each block ends a line', '<p>当日采摘</p><p>冷链直送</p>', '当日采摘\n冷链直送'],
    ['nested blocks end one line, not several', '<div><div><p>产地</p></div></div><div><ul><li>一</li><li>二</li></ul></div>', '产地\n一\n二'],
    ['a line break tag is a line break', '第一行<br>第二行<br/>第三行<BR />', '第一行\n第二行\n第三行'],
    ['the layout between tags is not shown', '<div>\n  <p>\n    粉糯\n  </p>\n  <p>易熟</p>\n</div>', '粉糯\n易熟'],
    ['named entities', '&lt;特级&gt; 果&amp;蔬 &quot;直采&quot; &#39;鲜&#39;&nbsp;品', '<特级> 果&蔬 "直采" \'鲜\'\u00a0品'],
    ['numeric entities, decimal and hex', '&#28165;&#x751C; &#X1F345;', '清甜 🍅'],
    ['unknown or broken entities stay as written', '&nosuch; &#xZZ; & 5&', '&nosuch; &#xZZ; & 5&'],
    ['a code point that is no character becomes a replacement mark', '&#0;&#xD800;&#1114112;', '\ufffd\ufffd\ufffd'],
    ['escaped markup shows as its characters, never as a tag', '&lt;b&gt;粗&lt;/b&gt;', '<b>粗</b>'],
    ['a script is dropped with its code', '新鲜<script>alert("x")</script>到货', '新鲜到货'],
    ['a style sheet is dropped with its rules', '<style>p { color: red }</style><p>到货</p>', '到货'],
    ['an unclosed script hides everything after it', '到货<script>alert(1)', '到货'],
    ['comments go', '产地<!-- 内部备注 -->直采', '产地直采'],
    ['a "<" that opens no tag is a character', '价格<10元，3 < 5', '价格<10元，3 < 5'],
    ['table cells are kept apart', '<table><tr><td>产地</td><td>云南</td></tr><tr><td>等级</td><td>一级</td></tr></table>', '产地 云南\n等级 一级'],
    ['markup with no words shows nothing', '<p><br></p><div></div>', ''],
  ])('%s', (_case, detail, expected) => {
    // The comparison is exact, so a stray line break left at the end by a closing block would fail
    // too.
    expect(shown(detail)).toBe(expected)
  })
})
