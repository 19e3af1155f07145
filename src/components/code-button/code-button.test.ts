/*
 * Mounts the button with a real cooldown object and checks when it is disabled and when a tap
 * emits `request`. Case and component share that cooldown: the case moves it with accepted and
 * tick, waits for Vue's next update, then reads the DOM. Times are passed in as numbers, so no
 * clock has to be faked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { installFakePlatform } from '../../platform/fake'
import { CodeCooldown } from '../../account'
import CodeButton from './code-button.vue'

beforeEach(() => {
  installFakePlatform()
})

function codeButton(props: { busy?: boolean; label?: string } = {}) {
  // Must be reactive: the cases change it after mounting, and the button re-renders only if Vue
  // tracks those changes.
  const cooldown: CodeCooldown = reactive(new CodeCooldown())
  const wrapper = mount(CodeButton, { props: { cooldown, label: '获取验证码', ...props } })
  const button = () => wrapper.get('button').element as HTMLButtonElement
  return { cooldown, wrapper, button }
}

describe('code-button', () => {
  it('shows the label it is given and asks for a code on a tap', async () => {
    const { wrapper, button } = codeButton()
    expect(button().textContent?.trim()).toBe('获取验证码')
    expect(button().type).toBe('button')
    await wrapper.get('button').trigger('click')
    // One emission with an empty argument list: the click event is not passed on.
    expect(wrapper.emitted('request')).toEqual([[]])
  })

  it.each([
    ['nothing holds it', false, 0, false],
    ['the page is busy', true, 0, true],
    ['the cooldown runs', false, 30, true],
    ['the page is busy and the cooldown runs', true, 30, true],
  ])('while %s (busy %s, %i s left) disabled is %s', async (_case, busy, seconds, disabled) => {
    const { cooldown, wrapper, button } = codeButton({ busy })
    if (seconds > 0) cooldown.accepted(seconds, 0)
    await wrapper.vm.$nextTick()
    expect(button().disabled).toBe(disabled)
    await wrapper.get('button').trigger('click')
    // `emitted` gives undefined for an event that never fired, hence the fallback to 0.
    expect(wrapper.emitted('request')?.length ?? 0).toBe(disabled ? 0 : 1)
  })

  it('comes free again when the countdown runs out', async () => {
    const { cooldown, wrapper, button } = codeButton()
    cooldown.accepted(2, 0)
    await wrapper.vm.$nextTick()
    expect(button().disabled).toBe(true)
    cooldown.tick(1_000)
    await wrapper.vm.$nextTick()
    expect(button().disabled).toBe(true)
    // Accepted at 0 for 2 seconds, the cooldown still holds at 1000 ms and is over at exactly 2000
    // ms.
    cooldown.tick(2_000)
    await wrapper.vm.$nextTick()
    expect(button().disabled).toBe(false)
  })

  it('follows its label as the page changes it', async () => {
    const { wrapper, button } = codeButton()
    await wrapper.setProps({ label: '58秒后重发' })
    expect(button().textContent?.trim()).toBe('58秒后重发')
  })
})
