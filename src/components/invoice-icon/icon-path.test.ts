/*
 * Pins the image path built from an icon name and two flags: the primary part comes before the
 * dark part, and a flag that is off adds nothing to the name.
 */
import { describe, expect, it } from 'vitest'
import { invoiceIconPath } from './icon-path'

describe('invoiceIconPath', () => {
  it.each([
    ['upload', true, true, '/static/ui/invoice-upload-primary-dark.png'],
    ['upload', true, false, '/static/ui/invoice-upload-primary.png'],
    ['upload', false, true, '/static/ui/invoice-upload-dark.png'],
    ['check-selected', false, false, '/static/ui/invoice-check-selected.png'],
    ['right', false, true, '/static/ui/invoice-right-dark.png'],
  ])('%s (primary %s, dark %s) → %s', (name, primary, dark, path) => {
    expect(invoiceIconPath(name, primary, dark)).toBe(path)
  })
})
