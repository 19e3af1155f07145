import { reactive } from 'vue'
import { platformError } from '../types'

/** What the full-screen image preview shows; `urls` empty means it is closed. */
export const imagePreviewState = reactive({
  urls: [] as string[],
  index: 0,
})

export function closeImagePreview(): void {
  imagePreviewState.urls = []
  imagePreviewState.index = 0
}

/** Moves by `step` images, staying within the list. */
export function stepImagePreview(step: number): void {
  const last = imagePreviewState.urls.length - 1
  imagePreviewState.index = Math.min(last, Math.max(0, imagePreviewState.index + step))
}

/** Opens the preview at `current` (the first image when it is not in the list); resolves once shown. */
export function previewImages(urls: string[], current: string): Promise<void> {
  const images = urls.filter((url) => typeof url === 'string' && url !== '')
  if (images.length === 0) return Promise.reject(platformError('previewImage:fail no image to preview'))
  imagePreviewState.urls = images
  imagePreviewState.index = Math.max(0, images.indexOf(current))
  return Promise.resolve()
}
