/*
 * Mounts one payment row at a time and checks the mark before its name, its radio state, and what
 * a tap sends. The channel string picks the mark and is also the payload of `select`. The
 * `disabled` and `unavailable` flags are separate: the first stops taps, the second only changes
 * how the row looks.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../../platform/fake'
import PaymentMethodRow from './payment-method-row.vue'

beforeEach(() => {
  installFakePlatform()
})

type RowProps = { channel: string; name: string; selected?: boolean; selectedColor?: string; disabled?: boolean; unavailable?: boolean }

const row = (props: RowProps) => mount(PaymentMethodRow, { props })

describe('payment-method-row', () => {
  it.each([
    ['wallet', '¥'],
    ['bank_transfer', '银'],
  ])('%s shows the letter %s before its name, and no picture', (channel, letter) => {
    const wrapper = row({ channel, name: '名称' })
    expect(wrapper.get('.payment-method-row__letter').text()).toBe(letter)
    expect(wrapper.find('img').exists()).toBe(false)
    // The whole text is compared, so the letter must come directly before the name with nothing
    // else in the row.
    expect(wrapper.text()).toBe(`${letter}名称`)
  })

  // Other channels take their picture from the channel's own name, as in
  // `/static/payment/wechat.png`; only alipay has a different file name.
  it.each([
    ['alipay', '/static/payment/alipay-circle.png'],
    ['wechat', '/static/payment/wechat.png'],
    ['delegate', '/static/payment/delegate.png'],
  ])('%s shows the picture %s', (channel, src) => {
    const wrapper = row({ channel, name: '名称' })
    // The empty alt keeps the picture silent for a screen reader, as the name stands right beside
    // it.
    expect(wrapper.get('img').attributes()).toMatchObject({ src, alt: '' })
    expect(wrapper.text()).toBe('名称')
  })

  it('is a radio choice: checked when selected, its mark filled with the chosen colour', () => {
    const plain = row({ channel: 'wechat', name: '微信支付' })
    // The attribute must be present as the text "false"; leaving it out would not tell a screen
    // reader that the choice is unchecked.
    expect(plain.get('button').attributes('aria-checked')).toBe('false')
    expect(plain.find('.payment-method-row__check').exists()).toBe(false)

    const chosen = row({ channel: 'wechat', name: '微信支付', selected: true, selectedColor: '#ff6600' })
    expect(chosen.get('button').attributes()).toMatchObject({ role: 'radio', 'aria-checked': 'true' })
    expect(chosen.find('.payment-method-row__check').exists()).toBe(true)
    const mark = chosen.get('.payment-method-row__radio').element as HTMLElement
    expect([mark.style.borderColor, mark.style.backgroundColor]).toEqual(['#ff6600', '#ff6600'])
  })

  it('takes #08b653 for the chosen mark by default', () => {
    const mark = row({ channel: 'wallet', name: '余额', selected: true }).get('.payment-method-row__radio').element as HTMLElement
    expect(mark.style.backgroundColor).toBe('#08b653')
  })

  // Each sent event is recorded as its list of arguments, so `[['alipay']]` means one event
  // carrying the channel, and an empty list means none.
  it.each<[string, Partial<RowProps>, string[][]]>([
    ['an available row', {}, [['alipay']]],
    ['an unavailable row (the chooser decides)', { unavailable: true }, [['alipay']]],
    ['a disabled row', { disabled: true }, []],
    ['a disabled, unavailable row', { disabled: true, unavailable: true }, []],
  ])('a tap on %s says which channel was tapped', async (_, flags, events) => {
    const wrapper = row({ channel: 'alipay', name: '支付宝', ...flags })
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('select') ?? []).toEqual(events)
  })

  // When both flags are set the unavailable look wins and the disabled class is left off, so the
  // two styles never stack.
  it('marks an unavailable channel as such, and a busy row as disabled only when it is available', () => {
    const unavailable = row({ channel: 'alipay', name: '支付宝', unavailable: true, disabled: true })
    expect(unavailable.text()).toContain('不可用')
    expect(unavailable.classes()).toContain('payment-method-row--unavailable')
    expect(unavailable.classes()).not.toContain('payment-method-row--disabled')

    const busy = row({ channel: 'alipay', name: '支付宝', disabled: true })
    expect(busy.text()).not.toContain('不可用')
    expect(busy.classes()).toContain('payment-method-row--disabled')
    expect(busy.get('button').attributes('aria-disabled')).toBe('true')
  })
})
