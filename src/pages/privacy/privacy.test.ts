/*
 * Checks the bundled policy twice: first as raw text and parsed markup, then through the page
 * component that frames it. The document is parsed once and only read, so the tests can share it.
 * The fixed counts and texts tie these tests to the policy's wording and structure, and an edit
 * there may need one here.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import documentText from '../../../public/privacy/index.html?raw'
import PrivacyPage from './privacy.vue'

// Read as markup only: the test DOM does not fetch the style sheet.
const document = new DOMParser().parseFromString(documentText.replace(/<link rel="stylesheet"[^>]*>/, ''), 'text/html')

describe('the bundled privacy policy', () => {
  it('is a Chinese document titled 栎禾坊隐私政策 with the app icon, and runs no script', () => {
    expect(document.documentElement.lang).toBe('zh-CN')
    expect(document.title).toBe('栎禾坊隐私政策')
    expect(document.querySelector('link[rel="icon"]')?.getAttribute('href')).toBe('../static/app-icon-192.png')
    expect(document.querySelectorAll('script')).toHaveLength(0)
    // Searches the raw text for inline handlers such as " onclick=", which would run code without
    // any script element.
    expect(documentText).not.toMatch(/\son[a-z]+=/i)
  })

  it('has its nine sections, the first-launch choices linking to the fourth, and a row per scenario', () => {
    expect(document.querySelectorAll('main > section')).toHaveLength(9)
    // The empty fallback turns a missing header into a failed text check instead of a thrown
    // error.
    const lead = document.querySelector('.policy-header')?.textContent ?? ''
    expect(lead).toContain('同意并继续')
    expect(lead).toContain('不同意，暂不使用')
    expect(document.querySelector('.policy-header a')?.getAttribute('href')).toBe('#section-4')
    expect(document.querySelector('#section-4')).not.toBeNull()
    expect(document.querySelectorAll('#section-2 tbody tr')).toHaveLength(19)
    expect(document.querySelector('#section-9 a[href^="tel:"]')).not.toBeNull()
  })

  it('opens every outside link in a new window without handing over this page', () => {
    for (const link of document.querySelectorAll('a[href^="http"]')) {
      expect(link.getAttribute('target')).toBe('_blank')
      // With noopener the opened page gets no window.opener through which to reach this one.
      expect(link.getAttribute('rel')).toContain('noopener')
    }
  })
})

describe('the privacy page', () => {
  it('shows the bundled document in a frame that may run no script, with progress until it loads', async () => {
    const wrapper = mount(PrivacyPage)
    const frame = wrapper.get('iframe')
    expect(frame.attributes('src')).toBe('/privacy/index.html')
    expect(frame.attributes('sandbox')).not.toContain('allow-scripts')
    expect(wrapper.get('[role="status"]').text()).toBe('正在打开隐私政策…')
    // The test fires the load event itself; awaiting the trigger also waits for Vue to update the
    // DOM before the progress text is looked up.
    await frame.trigger('load')
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })
})
