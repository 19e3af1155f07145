#!/usr/bin/env node
// Prints the gzipped size of a build's entry (the module script of index.html and its style sheets) and of
// every other script chunk, and fails when the entry script reaches the start-up budget.
//   node scripts/report-size.mjs <build folder>
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'

const entryBudget = 60 * 1024

/**
 * Ends the process at once, so code after a call can rely on the check having passed, and the
 * catch blocks need no return value.
 */
function fail(message) {
  console.error(`report-size: ${message}`)
  process.exit(1)
}

const dir = process.argv[2]
if (!dir) fail('usage: node scripts/report-size.mjs <build folder>')
const root = resolve(dir)

let html
try {
  html = readFileSync(join(root, 'index.html'), 'utf8')
} catch {
  fail(`${join(root, 'index.html')} is missing: run the build first`)
}

/**
 * Reads one attribute from a tag's text, whether its value is in double quotes, single quotes or
 * bare; the first group that took part in the match wins. The leading whitespace keeps data-src
 * from being read as src. An absent or valueless attribute gives undefined.
 */
const attribute = (tag, name) => new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag)?.slice(1).find((v) => v !== undefined)

/** A file the page refers to ("./assets/x.js", "/assets/x.js"), which must lie inside the build. */
function referenced(href) {
  // Leading slashes must go, because resolve would take "/assets/x.js" as an absolute path and
  // drop root. With the query cut too, "/assets/x.js?v=1" becomes assets/x.js under root.
  const file = resolve(root, href.replace(/[?#].*$/, '').replace(/^\/+/, ''))
  // The separator matters: without it a sibling such as dist-old would pass as being inside dist.
  if (!file.startsWith(root + sep)) fail(`index.html refers to ${href}, outside the build`)
  return file
}

const tags = (name) => html.match(new RegExp(`<${name}\\b[^>]*>`, 'gi')) ?? []
const entryScripts = tags('script')
  .filter((tag) => attribute(tag, 'type') === 'module' && attribute(tag, 'src'))
  .map((tag) => referenced(attribute(tag, 'src')))
/**
 * rel holds a list of words in any case, so it is split before looking for "stylesheet"; a plain
 * comparison would miss a tag with a second word.
 */
const entryStyles = tags('link')
  .filter((tag) => (attribute(tag, 'rel') ?? '').toLowerCase().split(/\s+/).includes('stylesheet') && attribute(tag, 'href'))
  .map((tag) => referenced(attribute(tag, 'href')))
if (entryScripts.length === 0) fail('index.html has no module script')

function gzipped(file) {
  try {
    return gzipSync(readFileSync(file), { level: 9 }).length
  } catch {
    fail(`${relative(root, file)} is missing`)
  }
}

function scriptsUnder(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((item) => {
    const path = join(folder, item.name)
    if (item.isDirectory()) return scriptsUnder(path)
    return /\.m?js$/.test(item.name) ? [path] : []
  })
}

const kb = (bytes) => `${(bytes / 1024).toFixed(2)} KB`
/**
 * Rows print in the order they are added, and the entry scripts must come first: the budget note
 * below is put on rows[0].
 */
const rows = []
const line = (kind, file, bytes, note = '') => rows.push({ kind, name: relative(root, file), bytes, note })

let entryBytes = 0
for (const file of entryScripts) {
  const bytes = gzipped(file)
  entryBytes += bytes
  line('entry', file, bytes)
}
for (const file of entryStyles) line('entry', file, gzipped(file))

// Every other chunk sits beside the entry script (Vite's assets folder).
const chunkFolders = [...new Set(entryScripts.map((file) => dirname(file)))].filter((folder) => statSync(folder).isDirectory())
/**
 * Entry scripts lie in the same folders, so they are taken out here to avoid listing them twice.
 * Equal sizes are ordered by path, which keeps the output stable.
 */
const chunks = chunkFolders
  .flatMap(scriptsUnder)
  .filter((file) => !entryScripts.includes(file))
  .map((file) => ({ file, bytes: gzipped(file) }))
  .sort((a, b) => b.bytes - a.bytes || a.file.localeCompare(b.file))
for (const { file, bytes } of chunks) line('chunk', file, bytes)

const budgetNote = `(must stay under ${kb(entryBudget)})`
// With several entry scripts the budget applies to their sum, so the note moves to the total line
// printed after the table.
if (entryScripts.length === 1) rows[0].note = budgetNote
const width = Math.max(...rows.map((row) => row.name.length))
for (const row of rows) console.log(`${row.kind}  ${row.name.padEnd(width)}  ${kb(row.bytes).padStart(10)} gzip ${row.note}`.trimEnd())
if (entryScripts.length > 1) console.log(`entry scripts together ${kb(entryBytes)} gzip ${budgetNote}`)

// Exactly 61,440 bytes already fails. Style sheets and chunks are not in entryBytes, and the table
// is printed first so that a failed run still shows the sizes.
if (entryBytes >= entryBudget) {
  fail(`the entry script is ${entryBytes} bytes gzipped, the budget is under ${entryBudget}: move code into page chunks`)
}
