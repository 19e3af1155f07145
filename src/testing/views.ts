import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { signedInAs } from './session'
import { resetAppState } from './state'

/**
 * A fresh launch for a test of page composables: fake timers, a new fake phone with customer 7 signed
 * in, and no navigation bar painted yet (so that only what the pages paint counts).
 */
export function freshPageTest(): FakePlatform {
  vi.useFakeTimers()
  const fake = installFakePlatform()
  resetAppState()
  signedInAs(7)
  fake.window.navigationBarColors.length = 0
  return fake
}

/** A view drawn as an empty `main` whose setup runs `setup`: what a page or panel composable is tried in. */
export function viewWith(setup: () => void) {
  return defineComponent({
    setup() {
      setup()
      return () => h('main')
    },
  })
}

/**
 * Opens `url` over the home page with a view whose setup runs `setup`, attached as the app's page stack
 * attaches a page once its view has registered its hooks.
 */
export async function openPageWith(fake: FakePlatform, url: string, setup: () => void): Promise<void> {
  await fake.router.relaunch('/pages/home/home')
  fake.router.autoAttach = false
  await fake.router.push(url)
  const entry = fake.router.top()!
  mount(viewWith(setup), { global: fake.router.pageProvide(entry.id) })
  fake.router.autoAttach = true
  fake.router.attach(entry.id)
}
