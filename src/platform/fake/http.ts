import {
  isPlatformError,
  platformError,
  type DownloadRequest,
  type DownloadResult,
  type HttpRequest,
  type HttpResponse,
  type PlatformError,
} from '../types'

export type FakeHttpAnswer = HttpResponse | PlatformError
export type FakeDownloadAnswer = DownloadResult | PlatformError
export class FakeHttp {
  readonly requests: HttpRequest[] = []
  responder: ((request: HttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer>) | null = null
  /**
   * While true the responder is not asked: every request waits in `held` (in the order sent) until the
   * test calls `answerHeld`, so that a test can stop a scope, sign out or send a write in between.
   */
  holding = false
  readonly held: { request: HttpRequest; answer: (answer: FakeHttpAnswer) => void }[] = []
  /** Requests whose abort() was called, in the order of the calls. */
  readonly aborted: HttpRequest[] = []

  /** Answers the held request with this index (0 is the first one sent while holding). */
  answerHeld(index: number, answer: FakeHttpAnswer): void {
    const held = this.held[index]
    if (!held) throw new Error(`no held request ${index}`)
    held.answer(answer)
  }

  request(request: HttpRequest): { response: Promise<HttpResponse>; abort(): void } {
    this.requests.push(request)
    let abort: (error: PlatformError) => void = () => {}
    const aborted = new Promise<never>((_, reject) => (abort = reject))
    const answer = this.holding
      ? new Promise<FakeHttpAnswer>((resolve) => this.held.push({ request, answer: resolve }))
      : Promise.resolve().then(() => {
          if (!this.responder) throw platformError('request:fail no responder in this test')
          return this.responder(request)
        })
    const response = Promise.race([
      answer.then((value) => {
        if (isPlatformError(value)) throw value
        return value
      }),
      aborted,
    ])
    return {
      response,
      abort: () => {
        this.aborted.push(request)
        abort(platformError('request:fail abort'))
      },
    }
  }
  readonly downloads: DownloadRequest[] = []
  downloadResponder: ((request: DownloadRequest) => FakeDownloadAnswer | Promise<FakeDownloadAnswer>) | null = null

  async download(request: DownloadRequest): Promise<DownloadResult> {
    this.downloads.push({ ...request, headers: { ...request.headers } })
    await Promise.resolve()
    if (!this.downloadResponder) throw platformError('downloadFile:fail no responder in this test')
    const answer = await this.downloadResponder(request)
    if (isPlatformError(answer)) throw answer
    return answer
  }
}
