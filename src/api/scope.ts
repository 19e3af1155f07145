import { SessionStore } from '../session'

/** A request in flight that a scope can abort. */
export interface RequestHandle {
  abort(): void
}

/**
 * Ties a page's (or tab panel's) reads to its visible life: leaving the page aborts them and every
 * answer sampled under an earlier visit is told apart by the revision.
 */
export class RequestScope {
  revision = 0
  visible = false
  readonly tasks: RequestHandle[] = []

  /** Starts a visit (or a load within one); the result is what the load compares with later. */
  begin(): number {
    this.stop()
    this.visible = true
    return this.revision
  }

  current(scopeRevision: number, sessionRevision: number): boolean {
    return this.visible && scopeRevision === this.revision && sessionRevision === SessionStore.revision
  }

  attach(task: RequestHandle): void {
    this.tasks.push(task)
  }

  detach(task: RequestHandle): void {
    const at = this.tasks.indexOf(task)
    if (at >= 0) this.tasks.splice(at, 1)
  }

  stop(): void {
    this.visible = false
    this.revision += 1
    const tasks = this.tasks.splice(0, this.tasks.length)
    for (const task of tasks) task.abort()
  }
}
