// A product's detail text as the customer reads it. Suppliers paste descriptions from web editors, so the
// text may carry markup: the app shows its words, never the markup and never as markup. The result is
// plain text, meant for a text node; a view must not hand it to the page as HTML.

/** Elements whose content is code or layout data, never words for the customer. */
const hiddenElements = ['script', 'style', 'template']

/** Elements that stand on lines of their own: where one starts or ends, a line ends. */
const blockElements = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'caption',
  'dd',
  'details',
  'div',
  'dl',
  'dt',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'summary',
  'table',
  'tbody',
  'tfoot',
  'thead',
  'tr',
  'ul',
])

/** Cells of one table row are kept apart by a blank. */
const cellElements = new Set(['td', 'th'])

const namedEntities: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ensp: '\u2002',
  emsp: '\u2003',
  thinsp: '\u2009',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  middot: '·',
  bull: '•',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  laquo: '«',
  raquo: '»',
  times: '×',
  divide: '÷',
  plusmn: '±',
  deg: '°',
  permil: '‰',
  yen: '¥',
  cent: '¢',
  pound: '£',
  euro: '€',
  copy: '©',
  reg: '®',
  trade: '™',
  sect: '§',
  para: '¶',
  micro: 'µ',
  sup2: '²',
  sup3: '³',
  frac12: '½',
  frac14: '¼',
  frac34: '¾',
}

function codePointText(code: number): string {
  const isCharacter = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
  return isCharacter ? String.fromCodePoint(code) : '\ufffd'
}

/** Character references read as their characters; one the app does not know stays as written. */
function decodeEntities(text: string): string {
  return text.replace(/&(?:#(\d{1,8})|#[xX]([0-9a-fA-F]{1,7})|([a-zA-Z][a-zA-Z0-9]{1,10}));/g, (whole, decimal, hex, name) => {
    if (decimal !== undefined) return codePointText(Number.parseInt(decimal as string, 10))
    if (hex !== undefined) return codePointText(Number.parseInt(hex as string, 16))
    return namedEntities[name as string] ?? whole
  })
}

/** Removes hidden elements with their content; one left open hides everything after it. */
function withoutHiddenElements(text: string): string {
  let result = text.replace(/<!--[\s\S]*?(?:-->|$)/g, '')
  for (const name of hiddenElements) {
    result = result.replace(new RegExp(`<${name}\\b[^>]*>[\\s\\S]*?(?:<\\/${name}\\s*>|$)`, 'gi'), '')
  }
  return result
}

/** A tag: its name, and attributes whose quoted values may hold ">". Declarations (<!...>) too. */
const tagPattern = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)(?:[^>"']|"[^"]*"|'[^']*')*>|<![^>]*>/g

/**
 * The words of a detail text: tags removed, each block's start and end a line break, `<br>` a line
 * break, entities decoded, the layout whitespace beside blocks dropped. Text without markup keeps its own
 * line breaks and blanks. Blank text gives the empty text.
 */
export function detailPlainText(detail: string): string {
  const source = withoutHiddenElements(detail)
  let out = ''
  // A block boundary was passed since the last words: the next words start a new line.
  let lineEnded = false

  const addWords = (raw: string): void => {
    let words = decodeEntities(raw)
    if (lineEnded) {
      words = words.replace(/^\s+/, '')
      if (words === '') return
      if (out !== '') out += '\n'
      lineEnded = false
    }
    out += words
  }
  const endLine = (): void => {
    out = out.replace(/\s+$/, '')
    lineEnded = true
  }

  let last = 0
  for (const match of source.matchAll(tagPattern)) {
    addWords(source.slice(last, match.index))
    last = match.index + match[0].length
    const name = (match[2] ?? '').toLowerCase()
    if (name === 'br') {
      if (!lineEnded) out += '\n'
    } else if (blockElements.has(name)) {
      endLine()
    } else if (cellElements.has(name) && match[1] === '/') {
      if (!lineEnded && out !== '' && !/\s$/.test(out)) out += ' '
    }
  }
  addWords(source.slice(last))
  return out.trim() === '' ? '' : out.replace(/\s+$/, '').replace(/^\s*\n/, '')
}
