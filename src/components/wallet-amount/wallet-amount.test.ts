import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { AppearanceStore, resetAppearance } from '../../appearance'
import { installFakePlatform } from '../../platform/fake'
import WalletAmount from './wallet-amount.vue'

beforeEach(() => {
  installFakePlatform()
  resetAppearance()
})

function amount(cents: number, size = 22) {
  const wrapper = mount(WalletAmount, { props: { cents, size } })
  const run = (name: string) => wrapper.get(`.wallet-amount__${name}`)
  return { wrapper, run, size: (name: string) => (run(name).element as HTMLElement).style.fontSize }
}

describe('wallet-amount', () => {
  it.each([
    [500000, '5,000', '.00'],
    [99, '0', '.99'],
    [0, '0', '.00'],
    [-5000, '-50', '.00'],
    [5, '0', '.05'],
  ])('%s cents shows ¥ %s %s', (cents, whole, fraction) => {
    const { wrapper, run } = amount(cents)
    expect(run('sign').text()).toBe('¥')
    expect(run('whole').text()).toBe(whole)
    expect(run('fraction').text()).toBe(fraction)
    expect(wrapper.text()).toBe(`¥${whole}${fraction}`)
  })

  it('sizes 22 at fontScale 100 as 22 px digits, a 12.76 px sign and a 17.6 px fraction', () => {
    const { run, size } = amount(100, 22)
    expect(size('whole')).toBe('22px')
    expect(size('sign')).toBe('12.76px')
    expect(size('fraction')).toBe('17.6px')
    expect((run('whole').element as HTMLElement).style.lineHeight).toBe('26.4px')
  })

  it('grows with the font scale', async () => {
    const { size } = amount(100, 22)
    AppearanceStore.fontScale = 125
    await nextTick()
    expect(size('whole')).toBe('27.5px')
    expect(size('fraction')).toBe('22px')
  })
})
