/*
 * Mounts the heading on a fake platform and checks where its back control leads, which sizes it
 * draws and how its action looks, is named and is sent. The fake router keeps both a page stack
 * and a log of calls; a back test builds the stack first, taps, and then compares the log or the
 * stack with what the tap should have caused. Window insets, font scale and the current tab are
 * shared module state, so a test sets them before it mounts. The last two groups call the pure
 * helpers directly, with no component.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { isAddAction, subtitleFontSize } from './page-heading'
import { flushPromises, mount } from '@vue/test-utils'
import { AppearanceStore, WindowInsets, resetAppearance } from '../../appearance'
import { currentMainTab } from '../../app/navigation'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import PageHeading from './page-heading.vue'

/**
 * Replaced before each test, so read it inside a test body; at describe level it is still
 * undefined.
 */
let fake: FakePlatform

// The tab starts at 2 so that a test expecting tab 0 can pass only if the tap really changed it.
beforeEach(() => {
  fake = installFakePlatform()
  resetAppearance()
  currentMainTab.value = 2
})

/**
 * Builds a page stack in the order given: the first url relaunches, which starts the stack, and
 * the rest are pushed, so the last url is the current page. The calls are awaited one by one
 * because the order of the stack depends on it.
 */
async function openStack(...urls: string[]): Promise<void> {
  const [first, ...rest] = urls
  if (first) await fake.router.relaunch(first)
  for (const url of rest) await fake.router.push(url)
  // Drops the calls made while building the stack; otherwise the exact comparisons of the log
  // would also see the relaunch and the pushes.
  fake.router.calls.length = 0
}

type HeadingProps = {
  title: string
  subtitle?: string
  action?: string
  actionIcon?: string
  actionDots?: boolean
  height?: number
  backWidth?: number
  subtitleSize?: number
  actionWidth?: number
}

function heading(props: HeadingProps) {
  return mount(PageHeading, { props })
}

/**
 * Reads the inline style only, so a size that comes from the style sheet shows as an empty string.
 * `get` throws when nothing matches, which makes a missing element fail here.
 */
const styleOf = (wrapper: ReturnType<typeof heading>, selector: string) =>
  (wrapper.get(selector).element as HTMLElement).style

describe('page-heading back control', () => {
  it('goes back one page when pages lie behind this one', async () => {
    await openStack('/pages/home/home', '/pages/settings/settings', '/pages/account-security/account-security')
    await heading({ title: '账号与安全' }).get('.page-heading__back').trigger('click')
    // The click handler's navigation is asynchronous; it has to settle before the log and the
    // stack are read.
    await flushPromises()
    // For a back call the log's url field holds the number of pages as text.
    expect(fake.router.calls).toEqual([{ api: 'back', url: '1' }])
    expect(fake.router.pages().map((page) => page.route)).toEqual(['pages/home/home', 'pages/settings/settings'])
  })

  // With a single page there is nothing to go back to, so the control relaunches the home page
  // instead.
  it('shows the home tab on the only page of the stack', async () => {
    await openStack('/pages/settings/settings')
    await heading({ title: '设置' }).get('.page-heading__back').trigger('click')
    await flushPromises()
    expect(fake.router.calls).toEqual([{ api: 'relaunch', url: '/pages/home/home' }])
  })

  // Home is already open here, so a relaunch would be needless: the router log stays empty and
  // only the tab moves, from 2 to 0.
  it('switches to the home tab in place when the home page is the only page', async () => {
    await openStack('/pages/home/home')
    await heading({ title: '订单' }).get('.page-heading__back').trigger('click')
    await flushPromises()
    expect(fake.router.calls).toEqual([])
    expect(currentMainTab.value).toBe(0)
  })
})

describe('page-heading layout', () => {
  it('draws the surface status bar, the bar height and the two side widths', () => {
    WindowInsets.top = 24
    const wrapper = heading({ title: '订单详情', height: 48, backWidth: 90, actionWidth: 90 })
    expect(styleOf(wrapper, '.status-bar').height).toBe('24px')
    // DOM implementations serialise a colour as hex or as rgb(), so both spellings pass.
    expect(styleOf(wrapper, '.status-bar').backgroundColor).toMatch(/^(#ffffff|rgb\(255, 255, 255\))$/)
    expect(styleOf(wrapper, '.page-heading__bar').height).toBe('48px')
    expect(styleOf(wrapper, '.page-heading__back').width).toBe('90px')
    expect(styleOf(wrapper, '.page-heading__action').width).toBe('90px')
    expect(wrapper.get('.page-heading__title').text()).toBe('订单详情')
  })

  it('uses 52 px, 74 px and 74 px by default and shows no empty subtitle', () => {
    const wrapper = heading({ title: '钱包' })
    expect(styleOf(wrapper, '.page-heading__bar').height).toBe('52px')
    expect(styleOf(wrapper, '.page-heading__back').width).toBe('74px')
    expect(styleOf(wrapper, '.page-heading__action').width).toBe('74px')
    expect(wrapper.find('.page-heading__subtitle').exists()).toBe(false)
  })

  // The body text is 14 px at scale 100 and 17.5 px at 125, so a size of 10 becomes 10 * 17.5 / 14
  // = 12.5.
  it('sizes the subtitle with the font scale: 10 at fontScale 125 is 12.5 px', async () => {
    AppearanceStore.fontScale = 125
    const wrapper = heading({ title: '订单详情', subtitle: '待发货', subtitleSize: 10 })
    expect(wrapper.get('.page-heading__subtitle').text()).toBe('待发货')
    expect(styleOf(wrapper, '.page-heading__subtitle').fontSize).toBe('12.5px')
    // For a size of 0 `subtitleFontSize` returns undefined, so the inline font size disappears and
    // the style sheet's own applies.
    await wrapper.setProps({ subtitleSize: 0 })
    expect(styleOf(wrapper, '.page-heading__subtitle').fontSize).toBe('')
  })
})

describe('page-heading action', () => {
  it('shows dots instead of the text and still sends action on a tap', async () => {
    const wrapper = heading({ title: '钱包', action: '更多', actionDots: true })
    expect(wrapper.findAll('.page-heading__dot')).toHaveLength(3)
    expect(wrapper.get('.page-heading__action').text()).toBe('')
    await wrapper.get('.page-heading__action').trigger('click')
    expect(wrapper.emitted('action')).toHaveLength(1)
  })

  it('shows the icon instead of the text', async () => {
    const wrapper = heading({ title: '银行转账', action: '记录', actionIcon: '/static/ui/invoice-document.png' })
    expect(wrapper.get('.page-heading__action img').attributes('src')).toBe('/static/ui/invoice-document.png')
    expect(wrapper.get('.page-heading__action').text()).toBe('')
    // The tap lands on the picture inside the action area and must still send exactly one event.
    await wrapper.get('.page-heading__action img').trigger('click')
    expect(wrapper.emitted('action')).toHaveLength(1)
  })

  // Only the bare full-width plus gets the larger add style; a plus followed by words is ordinary
  // text.
  it.each([
    ['＋', true],
    ['＋ 新建', false],
    ['全部已读', false],
  ])('shows the text %s (add style %s)', (action, add) => {
    const text = heading({ title: '地址', action }).get('.page-heading__action-text')
    expect(text.text()).toBe(action)
    expect(text.classes().includes('page-heading__action-text--add')).toBe(add)
  })

  // The accessible name survives when dots or an icon hide the text. `actionLabel` wins over
  // `action`, and dots without any text fall back to 更多.
  it.each([
    ['text', { action: '收货地址' }, '收货地址'],
    ['dots and a text', { action: '筛选', actionDots: true }, '筛选'],
    ['dots alone', { actionDots: true }, '更多'],
    ['an icon with a text', { action: '记录', actionIcon: '/static/ui/invoice-document.png' }, '记录'],
    ['a bare mark with a name of its own', { action: '＋', actionLabel: '新增收货地址' }, '新增收货地址'],
  ])('an action of %s is a button named %s', (_, props, name) => {
    const action = heading({ title: '钱包', ...props }).get('.page-heading__action')
    expect(action.element.tagName).toBe('BUTTON')
    expect(action.attributes('aria-label')).toBe(name)
  })

  it('an empty action area is no control for a screen reader', () => {
    const action = heading({ title: '重设密码' }).get('.page-heading__action')
    expect(action.element.tagName).not.toBe('BUTTON')
    expect(action.attributes('aria-hidden')).toBe('true')
  })

  // The stack has two pages so that the back tap navigates normally. The count is read after both
  // taps: 1 means the back control added no action event.
  it('sends action from an empty action area too, and never on the back control', async () => {
    await openStack('/pages/home/home', '/pages/messages/messages')
    const wrapper = heading({ title: '消息' })
    await wrapper.get('.page-heading__action').trigger('click')
    await wrapper.get('.page-heading__back').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('action')).toHaveLength(1)
  })
})

describe('subtitleFontSize', () => {
  // Worked rows: 12 * 12.6 / 14 = 10.8 and 13 * 13.3 / 14 = 12.35. A missing body size counts as
  // 14, and a size of 0 or less gives undefined whatever the body.
  it.each([
    [10, '17.5px', '12.5px'],
    [10, '14px', '10px'],
    [12, '12.6px', '10.8px'],
    [13, '13.3px', '12.35px'],
    [10, undefined, '10px'],
    [0, '17.5px', undefined],
    [-3, '14px', undefined],
  ])('size %s at body %s is %s', (size, body, expected) => {
    expect(subtitleFontSize(size, body)).toBe(expected)
  })
})

describe('isAddAction', () => {
  // The half-width plus is a different character and does not count.
  it.each([
    ['＋', true],
    ['+', false],
    ['＋ 新建', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(isAddAction(text)).toBe(expected)
  })
})
