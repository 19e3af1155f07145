/*
 * Mounts the picker with a given file list and scripts what the platform's chooser returns, then
 * checks the emitted lists, the toasts and the calls that reached the chooser. The list belongs to
 * the parent: the picker emits `update:modelValue` with a new list, and these cases do not feed it
 * back into the prop. Picking is asynchronous, so a case flushes promises between the tap and its
 * checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { AppearanceStore } from '../../appearance'
import type { PickedFile } from '../../files'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { resetAppState, toastTitles } from '../../testing'
import EvidencePicker from './evidence-picker.vue'

let fake: FakePlatform
let wrapper: VueWrapper | null = null

/**
 * The type follows from the name's ending: `.png` gives a picture, anything else a video.
 */
const file = (index: number, size = 1000, name = `p${index}.png`): PickedFile => ({
  path: `tmp://${index}/${name}`,
  fileName: name,
  mimeType: name.endsWith('.png') ? 'image/png' : 'video/mp4',
  size,
})

function mountPicker(files: PickedFile[], props: Record<string, unknown> = {}) {
  wrapper = mount(EvidencePicker, { props: { modelValue: files, compact: true, ...props } })
  return wrapper
}

/**
 * One entry per emission, each reduced to its file names; an empty array means that nothing was
 * emitted.
 */
const emitted = () => (wrapper?.emitted('update:modelValue') ?? []).map(([files]) => (files as PickedFile[]).map((shown) => shown.fileName))
const button = (label: string) => wrapper!.findAll('.evidence-picker__button').find((found) => found.text() === label)!

beforeEach(() => {
  fake = installFakePlatform()
  resetAppState()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the evidence picker', () => {
  it.each([
    ['相册图片', 'image', false],
    ['相册视频', 'video', false],
    ['拍照', 'image', true],
    ['录像', 'video', true],
    ['文件', 'file', false],
  ])('adds what %s picks to the end of the list', async (label, kind, fromCamera) => {
    // The outer array holds chooser outcomes and the inner one the files of a single outcome; a
    // closed chooser is the string 'cancel' in place of the inner array.
    fake.pickers.next = [[{ path: 'tmp://n/new.mp4', size: 2000, name: 'new.mp4' }]]
    mountPicker([file(1)])
    await button(label).trigger('click')
    await flushPromises()
    expect(fake.pickers.calls).toEqual([{ kind, options: kind === 'file' ? {} : expect.objectContaining({ fromCamera }) as unknown }])
    expect(emitted()).toHaveLength(1)
    expect(emitted()[0]?.[0]).toBe('p1.png')
    expect(emitted()[0]).toHaveLength(2)
  })

  // Each row breaks one limit alone. Six files of 1000 bytes leave no room by count. 5,242,881 is
  // one byte over 5 × 1024 × 1024. Four files of 5,000,000 plus 1,000,000 make 21,000,000, above
  // 20 × 1024 × 1024 = 20,971,520, while each file stays below the picture limit.
  it.each([
    ['a seventh file', Array.from({ length: 6 }, (_, index) => file(index)), 1000, '最多选择 6 个凭证'],
    ['a picture over 5 MB', [], 5_242_881, '图片最大 5MB，其他凭证最大 20MB'],
    ['files over 20 MB together', [file(1, 5_000_000), file(2, 5_000_000), file(3, 5_000_000), file(4, 5_000_000)], 1_000_000, '凭证合计不能超过 20MB'],
  ])('refuses %s with its message and keeps the list', async (_, files, size, message) => {
    fake.pickers.next = [[{ path: 'tmp://n/new.png', size }]]
    mountPicker(files)
    await button('相册图片').trigger('click')
    await flushPromises()
    // No emission means the parent's list stays as it was.
    expect(emitted()).toEqual([])
    expect(toastTitles(fake)).toEqual([message])
  })

  it('says nothing when the customer closes the chooser', async () => {
    fake.pickers.next = ['cancel']
    mountPicker([])
    await button('文件').trigger('click')
    await flushPromises()
    expect([emitted(), toastTitles(fake)]).toEqual([[], []])
  })

  it('lists each file by name, takes one off, and while disabled picks and removes nothing', async () => {
    mountPicker([file(1), file(2)])
    expect(wrapper!.findAll('.evidence-picker__name').map((name) => name.text())).toEqual(['p1.png', 'p2.png'])
    expect(wrapper!.get('[data-testid="evidence-count"]').text()).toBe('已选 2 个')
    await wrapper!.get('[aria-label="移除 p1.png"]').trigger('click')
    // The emitted list lacks p1.png, but the prop still holds both files because nothing writes
    // the new list back.
    expect(emitted()).toEqual([['p2.png']])
    await wrapper!.setProps({ disabled: true })
    await button('拍照').trigger('click')
    await flushPromises()
    expect(fake.pickers.calls).toEqual([])
    // A boolean attribute is rendered as an empty string, so the check is for its presence and not
    // for a truthy value.
    expect(wrapper!.get('[aria-label="移除 p2.png"]').attributes('disabled')).toBeDefined()
  })

  it('draws the dark icons in the dark theme', () => {
    // Set before mounting, so the first render already picks the dark icons.
    AppearanceStore.theme = 'dark'
    mountPicker([])
    expect(wrapper!.findAll('img').map((image) => image.attributes('src'))).toEqual([
      '/static/ui/evidence-image-dark.png',
      '/static/ui/evidence-video-dark.png',
      '/static/ui/evidence-photo-dark.png',
      '/static/ui/evidence-record-dark.png',
      '/static/ui/evidence-file-dark.png',
    ])
  })
})
