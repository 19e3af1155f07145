// What the longest start-up task spends its time on, from a Chromium trace of one extra cold start:
// running script, compiling it, style, layout, paint, garbage collection. Each trace event's self time
// inside the task goes to its kind; an event of no known kind (a wrapper such as
// "PendingScript::ExecuteScriptBlock") takes the kind of the event around it.

export interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string }
}

export type WorkKind = 'script' | 'compile' | 'style' | 'layout' | 'paint' | 'gc' | 'html' | 'other'

export interface TaskBreakdown {
  taskMs: number
  /** Self time by kind, ms; the parts add up to the task. */
  kinds: Record<WorkKind, number>
  /** Style and layout that script forced before the frame would have done them, ms. */
  forcedLayoutMs: number
}

const kindOfName: [RegExp, WorkKind][] = [
  [/^(v8\.compile|V8\.Compile|v8\.parseOnBackground|CompileScript|CompileCode|V8\.Parse)/, 'compile'],
  [/^(MajorGC|MinorGC|BlinkGC|V8\.GC|CppGC|ThreadState::)/, 'gc'],
  [/^(EvaluateScript|v8\.evaluateModule|v8\.run|v8\.callFunction|v8\.newInstance|FunctionCall|V8\.Execute|RunMicrotasks|EventDispatch|TimerFire|FireAnimationFrame)$/, 'script'],
  [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|Document::(recalcStyle|updateStyle|rebuildLayoutTree)|Blink\.Style\.)/, 'style'],
  [/^(Layout|UpdateLayout|LocalFrameView::(layout|performLayout)|Blink\.Layout\.|InlineNode::)/, 'layout'],
  [/^(Paint|PrePaint|Layerize|UpdateLayer|UpdateLayerTree|Commit|CompositeLayers|Blink\.Paint\.|Blink\.PrePaint\.)/, 'paint'],
  [/^(ParseHTML|HTMLDocumentParser::PumpTokenizer)$/, 'html'],
]

export function kindOf(name: string): WorkKind | null {
  for (const [pattern, kind] of kindOfName) if (pattern.test(name)) return kind
  return null
}

const forcedLayout = 'Blink.ForcedStyleAndLayout.UpdateTime'
const isTask = (event: TraceEvent) => event.ph === 'X' && (event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask')
const endOf = (event: TraceEvent) => event.ts + (event.dur ?? 0)

/** The longest task on a renderer's main thread, split by kind; null when the trace has no such task. */
export function longestTaskBreakdown(events: readonly TraceEvent[]): TaskBreakdown | null {
  const mainThreads = new Set(
    events
      .filter((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  )
  const onMain = events.filter((event) => event.ph === 'X' && event.dur !== undefined && mainThreads.has(`${event.pid}:${event.tid}`))
  let task: TraceEvent | undefined
  for (const event of onMain) {
    // The outermost of nested task events (RunTask around ThreadControllerImpl::RunTask) is the task.
    if (isTask(event) && (!task || event.dur! > task.dur!)) task = event
  }
  if (!task) return null
  const longest = task
  const inside = onMain
    .filter((event) => event !== longest && event.pid === longest.pid && event.tid === longest.tid)
    .filter((event) => event.ts >= longest.ts && endOf(event) <= endOf(longest))
    // Start order, the enclosing event first: a stack then gives every event its parent.
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)

  const kinds: Record<WorkKind, number> = { script: 0, compile: 0, style: 0, layout: 0, paint: 0, gc: 0, html: 0, other: 0 }
  const stack: { event: TraceEvent; kind: WorkKind; self: number }[] = []
  let forcedLayoutMs = 0
  let topLevel = 0
  const close = () => {
    const done = stack.pop()!
    kinds[done.kind] += Math.max(0, done.self) / 1000
  }
  for (const event of inside) {
    while (stack.length > 0 && event.ts >= endOf(stack.at(-1)!.event)) close()
    const parent = stack.at(-1)
    if (parent) parent.self -= event.dur!
    else topLevel += event.dur!
    if (event.name === forcedLayout && parent?.kind === 'script') forcedLayoutMs += event.dur! / 1000
    stack.push({ event, kind: kindOf(event.name) ?? parent?.kind ?? 'other', self: event.dur! })
  }
  while (stack.length > 0) close()
  kinds.other += Math.max(0, longest.dur! - topLevel) / 1000
  return { taskMs: longest.dur! / 1000, kinds, forcedLayoutMs }
}

export const traceCategories = [
  '-*',
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
  'loading',
]
