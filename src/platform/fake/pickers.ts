/*
 * Stands in for the image, video and file choosers in tests. Each pick first logs its kind and
 * options in `calls`, then takes the front of the one `next` queue, so scripted answers go to
 * picks in call order whatever their kind.
 */
import { isPlatformError, platformError, type ChosenFile, type PlatformError } from '../types'

export type FakePick = ChosenFile[] | 'cancel' | PlatformError

export class FakePickers {
  /** One answer per pick, taken in order. */
  next: FakePick[] = []
  readonly calls: { kind: 'image' | 'video' | 'file'; options: { fromCamera?: boolean; maxDuration?: number } }[] = []

  private answer(api: string): Promise<ChosenFile[]> {
    const answer = this.next.shift()
    // A pick with nothing scripted rejects at once. An empty array still counts as an answer and
    // resolves with no files.
    if (answer === undefined) return Promise.reject(platformError(`${api}:fail no pick scripted in this test`))
    if (answer === 'cancel') return Promise.reject(platformError(`${api}:fail cancel`))
    if (isPlatformError(answer)) return Promise.reject(answer)
    // Copied file by file, so a caller that sets a field on a result leaves the scripted object as
    // it was.
    return Promise.resolve(answer.map((file) => ({ ...file })))
  }
  image(options: { fromCamera: boolean }): Promise<ChosenFile[]> {
    this.calls.push({ kind: 'image', options: { ...options } })
    return this.answer('chooseImage')
  }
  video(options: { fromCamera: boolean; maxDuration: number }): Promise<ChosenFile[]> {
    this.calls.push({ kind: 'video', options: { ...options } })
    return this.answer('chooseVideo')
  }
  file(): Promise<ChosenFile[]> {
    this.calls.push({ kind: 'file', options: {} })
    return this.answer('chooseFile')
  }
}
