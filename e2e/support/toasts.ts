// Every toast the app shows, and every payment notice of the orders tab, recorded in the page as it
// appears: a test that asserts "nothing was said" then holds for the whole journey, not only for the
// moment it looks.
import type { Page } from '@playwright/test'

const watched = [
  { selector: '.overlay-toast', prefix: '' },
  { selector: '[data-testid="payment-notice"]', prefix: 'notice: ' },
] as const

/** Starts recording before the next load; call it before the page opens the app. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript((kinds) => {
    const seen: string[] = []
    const shown = new WeakMap<Node, string>()
    ;(window as unknown as { __toastsSeen: string[] }).__toastsSeen = seen
    const note = () => {
      for (const { selector, prefix } of kinds) {
        for (const node of document.querySelectorAll(selector)) {
          const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim()
          if (text !== '' && shown.get(node) !== text) seen.push(`${prefix}${text}`)
          shown.set(node, text)
        }
      }
    }
    new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true })
  }, watched)
}

/** What was said since the last load, in order: toasts as their text, payment notices after "notice: ". */
export const toastsSeen = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...((window as unknown as { __toastsSeen?: string[] }).__toastsSeen ?? [])])
