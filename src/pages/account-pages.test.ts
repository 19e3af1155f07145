import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { WindowInsets, resetAppearance } from '../appearance'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { useAccountPageLifecycle } from './account-pages'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetAppearance()
})

/** Opens a page and mounts a view wired with the lifecycle; `calls` logs what reached the page logic. */
async function wiredPage() {
  fake.router.autoAttach = false
  await fake.router.push('/pages/account-security/account-security')
  const entry = fake.router.top()!
  const calls: string[] = []
  const View = defineComponent({
    setup() {
      useAccountPageLifecycle({
        show: () => calls.push('show'),
        hide: () => calls.push('hide'),
        unload: () => calls.push('unload'),
      })
      return () => h('main')
    },
  })
  mount(View, { global: fake.router.pageProvide(entry.id) })
  fake.router.autoAttach = true
  const barsBefore = fake.window.navigationBarColors.length
  fake.router.attach(entry.id)
  return { calls, barsSet: () => fake.window.navigationBarColors.length - barsBefore }
}

describe('account page lifecycle', () => {
  it('sets the page chrome and shows the page logic as the page shows', async () => {
    fake.window.windowInfo = { ...fake.window.windowInfo, statusBarHeight: 24 }
    const { calls, barsSet } = await wiredPage()
    expect(calls).toEqual(['show'])
    expect(barsSet()).toBe(1)
    expect(WindowInsets.top).toBe(24)
  })

  it('hides, shows again and unloads with the page', async () => {
    const { calls } = await wiredPage()
    await fake.router.push('/pages/home/home')
    await fake.router.back()
    expect(calls).toEqual(['show', 'hide', 'show'])
    await fake.router.relaunch('/pages/home/home')
    expect(calls).toEqual(['show', 'hide', 'show', 'unload'])
  })

  it('takes fresh window insets on a resize without showing the page logic again', async () => {
    const { calls, barsSet } = await wiredPage()
    fake.window.windowInfo = { ...fake.window.windowInfo, safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 } }
    fake.router.resize()
    expect(WindowInsets).toMatchObject({ top: 44, bottom: 34 })
    expect(calls).toEqual(['show'])
    expect(barsSet()).toBe(1)
  })
})
