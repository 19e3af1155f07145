// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { kindOf, longestTaskBreakdown, type TraceEvent } from './trace'

const main = { pid: 7, tid: 1 }
/**
 * The breakdown learns which pid and tid pair is a main thread from this metadata event alone, so
 * a trace needs one before its spans count.
 */
const threadName = (pid: number, tid: number, name: string): TraceEvent => ({ name: 'thread_name', ph: 'M', pid, tid, ts: 0, args: { name } })
/** A complete event; times in ms, written to the trace in µs. */
const span = (name: string, startMs: number, durationMs: number, thread = main): TraceEvent => ({
  name,
  ph: 'X',
  ...thread,
  ts: startMs * 1000,
  dur: durationMs * 1000,
})

describe('longestTaskBreakdown', () => {
  it('splits the longest main-thread task into self time by kind, wrappers taking their parent\'s kind', () => {
    const breakdown = longestTaskBreakdown([
      threadName(7, 1, 'CrRendererMain'),
      threadName(7, 2, 'Compositor'),
      span('RunTask', 0, 30),
      span('RunTask', 100, 200),
      span('ThreadControllerImpl::RunTask', 100, 200),
      span('v8.evaluateModule', 105, 120),
      span('PendingScript::ExecuteScriptBlock', 110, 60),
      span('Blink.ForcedStyleAndLayout.UpdateTime', 130, 30),
      span('UpdateLayoutTree', 130, 10),
      span('Layout', 140, 20),
      span('MinorGC', 200, 5),
      span('Paint', 250, 15),
      // Another thread's longer task is not the main thread's.
      span('RunTask', 0, 900, { pid: 7, tid: 2 }),
    ])
    expect(breakdown).not.toBeNull()
    // Both task events last 200 ms. A later event replaces the longest only when strictly longer,
    // so RunTask stays the task and the ThreadControllerImpl one becomes its outermost child.
    expect(breakdown!.taskMs).toBe(200)
    // The forced update event has no kind of its own and inherits script, but its 10 ms of style
    // and 20 ms of layout use up its 30 ms, so it adds nothing to script.
    expect(breakdown!.kinds).toEqual({
      // 120 of module evaluation less its 60 ms wrapper and the GC; the wrapper's own 30 ms is script too.
      script: 120 - 60 - 5 + 30,
      compile: 0,
      style: 10,
      layout: 20,
      paint: 15,
      gc: 5,
      html: 0,
      // Inside the task but outside every event: 200 - 120 - 15.
      other: 65,
    })
    expect(Object.values(breakdown!.kinds).reduce((sum, ms) => sum + ms, 0)).toBeCloseTo(200)
    // The update's direct parent is a wrapper that took script from the module evaluation around
    // it, which is enough to count all 30 ms as forced.
    expect(breakdown!.forcedLayoutMs).toBe(30)
  })

  it('counts a style and layout update that script did not ask for as not forced', () => {
    const breakdown = longestTaskBreakdown([
      threadName(7, 1, 'CrRendererMain'),
      span('RunTask', 0, 100),
      span('Document::FinishedParsing', 0, 100),
      span('Blink.ForcedStyleAndLayout.UpdateTime', 10, 40),
      span('Layout', 10, 40),
    ])
    // The parent here has no known kind and nothing above it, so it falls to other, not script.
    // Layout starts and ends with the update; the stable sort keeps the listed order and nests it
    // inside.
    expect(breakdown!.forcedLayoutMs).toBe(0)
    expect(breakdown!.kinds.layout).toBe(40)
  })

  it('finds nothing without a renderer main thread', () => {
    // The task is there, but no thread_name event marks its thread as a main one.
    expect(longestTaskBreakdown([span('RunTask', 0, 100)])).toBeNull()
  })
})

describe('kindOf', () => {
  it('knows the timeline\'s names and leaves wrappers unknown', () => {
    // The compile names match as prefixes, while the script names must match whole.
    expect(kindOf('v8.compileModule')).toBe('compile')
    expect(kindOf('RunMicrotasks')).toBe('script')
    expect(kindOf('Document::recalcStyle')).toBe('style')
    expect(kindOf('InlineNode::ShapeTextIncludingFirstLine')).toBe('layout')
    expect(kindOf('ParseHTML')).toBe('html')
    expect(kindOf('HTMLParserScriptRunner ExecuteScript')).toBeNull()
  })
})
