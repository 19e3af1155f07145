import { isPlatformError, type PlatformError } from '../types'

export class FakePrivacy {
  /** What needsAuthorization() answers, or the error it fails with. */
  needsAnswer: boolean | PlatformError = false
  questions = 0
  agreements = 0
  private readonly listeners = new Set<(needsAuthorization: boolean) => void>()

  get listenerCount(): number {
    return this.listeners.size
  }
  needsAuthorization(): Promise<boolean> {
    this.questions++
    const answer = this.needsAnswer
    return isPlatformError(answer) ? Promise.reject(answer) : Promise.resolve(answer)
  }
  onAuthorizationChange(listener: (needsAuthorization: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  agree(): void {
    this.agreements++
  }
  /** The platform's authorization changed: the next answer is `needs` and every listener hears it. */
  change(needs: boolean): void {
    this.needsAnswer = needs
    for (const listener of [...this.listeners]) listener(needs)
  }
}
