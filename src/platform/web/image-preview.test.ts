/*
 * Drives the mounted preview component together with the state it shares with previewImages:
 * opening writes the list and index, the component renders them, and clicks, pointer gestures and
 * keys change what is shown. That state is module-wide, so an open preview would carry over into
 * the next test unless the hook closed it.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import ImagePreview from './ImagePreview.vue'
import { closeImagePreview, imagePreviewState, previewImages } from './image-preview'

const urls = ['https://img.example/a.jpg', 'https://img.example/b.jpg', 'https://img.example/c.jpg']

/**
 * Kept outside the tests so that the hook can unmount the view even when an assertion throws.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  closeImagePreview()
})

async function shown(current: string): Promise<VueWrapper> {
  wrapper = mount(ImagePreview)
  await previewImages(urls, current)
  // Vue patches the page in a later flush, so the queries wait for it.
  await nextTick()
  return wrapper
}

/**
 * Null means no counter is drawn, which is true both of a closed preview and of one with a single
 * image.
 */
function counter(view: VueWrapper): string | null {
  const found = view.find('.image-preview__counter')
  return found.exists() ? found.text() : null
}

async function drag(view: VueWrapper, fromX: number, toX: number, y = 300): Promise<void> {
  const root = view.find('.image-preview')
  await root.trigger('pointerdown', { pointerId: 1, clientX: fromX, clientY: y })
  await root.trigger('pointermove', { pointerId: 1, clientX: toX, clientY: y })
  await root.trigger('pointerup', { pointerId: 1, clientX: toX, clientY: y })
}

describe('the image preview', () => {
  it('opens full screen at the current image', async () => {
    const view = await shown(urls[1]!)
    expect(view.find('[role="dialog"]').exists()).toBe(true)
    expect(counter(view)).toBe('2 / 3')
    expect(view.findAll('img').map((img) => img.attributes('src'))).toEqual(urls)
  })

  // The unknown address gives index -1, which previewImages raises to 0, so the counter reads 1 /
  // 3.
  it('starts at the first image when current is not among them', async () => {
    expect(counter(await shown('https://img.example/elsewhere.jpg'))).toBe('1 / 3')
  })

  it('refuses an empty list and stays closed', async () => {
    await expect(previewImages([], '')).rejects.toHaveProperty('errMsg')
    expect(imagePreviewState.urls).toEqual([])
  })

  it('the arrows move between images and stop at both ends', async () => {
    const view = await shown(urls[0]!)
    expect(view.find('[aria-label="上一张"]').exists()).toBe(false)
    await view.find('[aria-label="下一张"]').trigger('click')
    await view.find('[aria-label="下一张"]').trigger('click')
    expect(counter(view)).toBe('3 / 3')
    expect(view.find('[aria-label="下一张"]').exists()).toBe(false)
    await view.find('[aria-label="上一张"]').trigger('click')
    expect(counter(view)).toBe('2 / 3')
    expect(view.find('[role="dialog"]').exists()).toBe(true)
  })

  // Starting in the middle leaves a neighbour on either side. From 300 to 200 the pointer goes 100
  // px left and the next image shows; from 200 to 170 it goes only 30 px, which neither changes
  // the image nor closes the preview.
  it.each([
    ['left', 300, 200, '3 / 3'],
    ['right', 200, 300, '1 / 3'],
    ['too short to count', 200, 170, '2 / 3'],
  ])('a swipe %s shows %s', async (_, fromX, toX, expected) => {
    const view = await shown(urls[1]!)
    await drag(view, fromX, toX)
    expect(counter(view)).toBe(expected)
    expect(view.find('[role="dialog"]').exists()).toBe(true)
  })

  it('a tap closes it', async () => {
    const view = await shown(urls[1]!)
    // A movement of 3 px still counts as a tap.
    await drag(view, 200, 203)
    expect(view.find('[role="dialog"]').exists()).toBe(false)
  })

  it.each([
    ['ArrowRight', '3 / 3'],
    ['ArrowLeft', '1 / 3'],
    ['Escape', null],
  ])('the %s key', async (key, expected) => {
    const view = await shown(urls[1]!)
    window.dispatchEvent(new KeyboardEvent('keydown', { key }))
    await nextTick()
    // For Escape the expected null is the counter disappearing along with the closed preview.
    expect(counter(view)).toBe(expected)
  })

  it('one image shows no counter and no arrows', async () => {
    wrapper = mount(ImagePreview)
    await previewImages([urls[0]!], urls[0]!)
    await nextTick()
    expect(wrapper.find('img').exists()).toBe(true)
    expect(counter(wrapper)).toBeNull()
    expect(wrapper.findAll('button')).toHaveLength(0)
  })
})
