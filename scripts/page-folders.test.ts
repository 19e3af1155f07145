import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// The page table loads every src/pages/<folder>/<file>.vue it finds as a page chunk of its own; only
// <folder>/<folder>.vue is a page. A view a page is made of lives in a subfolder of it.
describe('page folders', () => {
  it('hold no component beside the page itself, which the page table would load as a page chunk of its own', () => {
    const pagesDir = join(process.cwd(), 'src/pages')
    const strays = readdirSync(pagesDir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .flatMap((folder) =>
        readdirSync(join(pagesDir, folder.name))
          .filter((file) => file.endsWith('.vue') && file !== `${folder.name}.vue`)
          .map((file) => `${folder.name}/${file}`),
      )
    expect(strays).toEqual([])
  })
})
