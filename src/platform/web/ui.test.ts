/*
 * Checks the queue of dialogs and the toast, which live in the module-wide overlayState shared by
 * every createWebUi call. Time is faked because both depend on it: a dialog refuses taps just
 * after coming to the front, and a toast goes away by itself. Whatever a test leaves in that state
 * is cleared after it.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import Overlay from './Overlay.vue'
import { answerModal } from './modal-answer'
import { cancelTopModal, createWebUi, overlayState } from './ui'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(Date.UTC(2026, 2, 1))
})

afterEach(() => {
  while (cancelTopModal()) {
    // Leave no dialog behind for the next test.
  }
  overlayState.toast = null
  overlayState.keyboardHeight = 0
  vi.useRealTimers()
})

const ask = (content: string) => createWebUi().showModal({ title: '请确认', content, showCancel: true })

describe('dialogs', () => {
  it('ignores a tap that lands right after the dialog appears, so a double tap cannot answer the next one', async () => {
    const first = ask('删除地址？')
    const second = ask('清空购物车？')
    // A dialog that opened on its own takes a tap at once.
    const firstId = overlayState.modals[0]!.id
    // The first dialog opened with an empty queue and has shownAt 0, so it takes the tap without
    // any waiting.
    answerModal(firstId, true)
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })

    // The second tap of the double tap reaches the dialog that just came to the front.
    const secondId = overlayState.modals[0]!.id
    // The second dialog came to the front when the first was answered. At 299 ms a tap is still
    // ignored and the dialog stays queued; one more millisecond makes 300 and the answer counts.
    vi.advanceTimersByTime(299)
    answerModal(secondId, true)
    expect(overlayState.modals.map((modal) => modal.content)).toEqual(['清空购物车？'])

    vi.advanceTimersByTime(1)
    answerModal(secondId, false)
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
    expect(overlayState.modals).toEqual([])
  })

  it('cancels the front dialog for the back button, and says when there was none', async () => {
    const asked = ask('退出登录？')
    expect(cancelTopModal()).toBe(true)
    await expect(asked).resolves.toEqual({ confirm: false, cancel: true })
    expect(cancelTopModal()).toBe(false)
  })
})

describe('toasts', () => {
  // Half of a 320 px keyboard is 160 px, which moves the middle up by that much.
  it.each<[number, string | undefined]>([
    [0, undefined],
    [320, 'calc(50% - 160px)'],
  ])('with the keyboard %s px high sit in the middle of what is left visible (top %s)', async (keyboard, top) => {
    const overlay = mount(Overlay)
    overlayState.keyboardHeight = keyboard
    createWebUi().showToast({ title: '网络连接失败，请稍后重试', icon: 'none' })
    await nextTick()
    const toast = overlay.get('[role="status"]')
    expect(toast.text()).toBe('网络连接失败，请稍后重试')
    expect((toast.element as HTMLElement).style.top || undefined).toBe(top)
    // The toast names no duration, so the default of 1500 ms applies.
    vi.advanceTimersByTime(1500)
    await nextTick()
    expect(overlay.find('[role="status"]').exists()).toBe(false)
    overlay.unmount()
  })
})
