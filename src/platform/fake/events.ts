import { EventBus } from '../event-bus'

/** The real bus, with every emitted name logged in order. */
export class FakeEvents extends EventBus {
  readonly emitted: string[] = []
  override emit(name: string): void {
    this.emitted.push(name)
    super.emit(name)
  }
}
