import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { AppearanceStore } from '../../appearance'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { answerByRoute, ok, resetAppState, sentTo, signedInAs, toastTitles } from '../../testing'
import MessagePill from './message-pill.vue'

let fake: FakePlatform
let count = 3
let wrapper: VueWrapper | null = null

const settle = () => vi.advanceTimersByTimeAsync(0)
const items = (n: number) => ({ items: Array.from({ length: n }, (_, index) => ({ id: String(index + 1) })) })

beforeEach(async () => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  resetAppState()
  count = 3
  answerByRoute(fake, { 'GET /messages': () => ok(items(count)) })
  await fake.router.relaunch('/pages/home/home')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('message-pill', () => {
  it('shows the unread count beside the icon once active, and names it for screen readers', async () => {
    signedInAs(7)
    wrapper = mount(MessagePill, { props: { active: true } })
    await settle()
    expect(wrapper.get('[data-testid="message-pill"]').text()).toBe('3')
    expect(wrapper.get('[data-testid="message-pill"]').attributes('style')).toContain('width: 14px')
    expect(wrapper.get('button').attributes('aria-label')).toBe('消息，3 条未读')
  })

  it('reads nothing while inactive, starts on activation and stops when the tab leaves', async () => {
    signedInAs(7)
    wrapper = mount(MessagePill, { props: { active: false } })
    await vi.advanceTimersByTimeAsync(30_000)
    expect(sentTo(fake, '/messages?limit=100')).toHaveLength(0)
    await wrapper.setProps({ active: true })
    await settle()
    expect(sentTo(fake, '/messages?limit=100')).toHaveLength(1)
    await wrapper.setProps({ active: false })
    await vi.advanceTimersByTimeAsync(30_000)
    expect(sentTo(fake, '/messages?limit=100')).toHaveLength(1)
  })

  it('hides the count for a guest and opens the messages page from the icon, in the dark icon in the dark theme', async () => {
    AppearanceStore.theme = 'dark'
    wrapper = mount(MessagePill, { props: { active: true } })
    await settle()
    expect(wrapper.find('[data-testid="message-pill"]').exists()).toBe(false)
    expect(wrapper.get('img').attributes('src')).toBe('/static/ui/messages-dark.png')
    await wrapper.get('button').trigger('click')
    await settle()
    expect(fake.router.calls.at(-1)).toEqual({ api: 'push', url: '/pages/messages/messages' })
  })

  it('tells the customer when the messages page is not open yet', async () => {
    fake.router.missingRoutes.add('pages/messages/messages')
    wrapper = mount(MessagePill, { props: { active: true } })
    await wrapper.get('button').trigger('click')
    await settle()
    expect(toastTitles(fake)).toEqual(['该功能暂未开放，敬请期待'])
  })

  it('stops listening to pushes once unmounted', async () => {
    signedInAs(7)
    wrapper = mount(MessagePill, { props: { active: true } })
    await settle()
    wrapper.unmount()
    wrapper = null
    fake.events.emit('customer-messages-changed')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(sentTo(fake, '/messages?limit=100')).toHaveLength(1)
  })
})
