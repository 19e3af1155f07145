/*
 * Runs `withOrderAction` with a host that records its calls and with work that the test finishes
 * or fails by hand. The host's busy marks and the start of the work go into one shared log, so
 * their relative order can be checked. Holding the work open also leaves time to move the surface
 * or the session and then ask the test object handed to the work what still holds.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { RequestScope } from '../../api'
import { installFakePlatform } from '../../platform/fake'
import { resetAppState, signedInAs } from '../../testing'
import { scopeTest, withOrderAction, type OrderActionHost, type OrderFlowTest } from './fence'

// The one fence and busy mark every order action runs in, on the orders tab and on order detail alike.

let scope: RequestScope
let log: string[]
let host: OrderActionHost

beforeEach(() => {
  installFakePlatform()
  resetAppState()
  signedInAs(1, 5)
  scope = new RequestScope()
  scope.begin()
  log = []
  host = {
    scope,
    currentTest: () => scopeTest(scope),
    markBusy: (flow, orderId) => log.push(`${flow}:${orderId}`),
  }
})

/** Work that waits until `finish` is called (or fails with `fail`), noting what its test says then. */
function waitingWork() {
  // Placeholders until the work runs and replaces them. The functions returned below look these
  // variables up when called; returning `finish` itself would hand out the empty one.
  let finish: () => void = () => {}
  let fail: (error: unknown) => void = () => {}
  let seen: OrderFlowTest | null = null
  const work = (test: OrderFlowTest) => {
    seen = test
    log.push('work')
    return new Promise<string>((resolve, reject) => {
      finish = () => resolve('done')
      fail = reject
    })
  }
  return { work, finish: () => finish(), fail: (error: unknown) => fail(error), test: () => seen! }
}

describe('an order action', () => {
  it('marks its order busy before the work starts and clears the mark when it ends', async () => {
    const { work, finish } = waitingWork()
    const running = withOrderAction(host, 'receive', 9005, work)
    // Checked before anything is awaited, so both the mark and the start of the work must happen
    // within the call itself.
    expect(log).toEqual(['receive:9005', 'work'])
    finish()
    await expect(running).resolves.toBe('done')
    // Order id 0 is how a cleared mark is reported; the flow's name stays the same.
    expect(log).toEqual(['receive:9005', 'work', 'receive:0'])
  })

  it('clears the mark when the work fails, and passes the failure on', async () => {
    const { work, fail } = waitingWork()
    const running = withOrderAction(host, 'cancel', 9001, work)
    fail(new Error('lost'))
    await expect(running).rejects.toThrow('lost')
    expect(log.at(-1)).toBe('cancel:0')
  })

  // Beginning the scope again starts a new visit, so only the first answer turns false. Stopping
  // it turns the second false too, and a new customer turns all three.
  it.each<[string, () => void, [current: boolean, running: boolean, session: boolean]]>([
    ['nothing moved', () => {}, [true, true, true]],
    ['the surface hid and showed again', () => scope.begin(), [false, true, true]],
    ['the surface hid', () => scope.stop(), [false, false, true]],
    ['another customer signed in', () => signedInAs(2, 5), [false, false, false]],
  ])('after %s, its test says whether the surface, the visit and the session still hold', async (_, move, expected) => {
    const { work, finish, test } = waitingWork()
    const running = withOrderAction(host, 'pay', 9001, work)
    move()
    expect([test()(), test().running(), test().session()]).toEqual(expected)
    finish()
    // Resolves in every case: a moved surface or session changes what the test object answers but
    // does not make the action reject.
    await running
  })
})
