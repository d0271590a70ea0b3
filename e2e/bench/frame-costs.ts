/**
 * Reads a fling's performance trace (written by the menu benchmark with BENCH_TRACE=<folder>) and
 * prints where the page's main thread spent its long tasks: per task of at least `min` ms (40 by
 * default), its time by kind of work, and the same summed over all of them.
 *
 *   node --import tsx bench/frame-costs.ts <trace.json> [min ms]
 *
 * Kinds: script (timers, frame callbacks, events), style, layout, pre-paint (property trees,
 * cull rects, compositing inputs), paint, layerize (the paint handed to the compositor), commit,
 * intersection observers, and the rest. A frame of a fling that changes nothing on the page costs
 * next to nothing on the main thread, as the compositor moves the list; a long one shows here
 * what the change cost the whole page.
 */
import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface Span {
  name: string;
  ts: number;
  dur: number;
  children: Span[];
}

const KINDS: [string, RegExp][] = [
  ['script', /FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|V8|v8|GC/],
  ['intersection observers', /IntersectionObserver/],
  ['style', /Style|recalc|rebuildLayoutTree|UpdateLayoutTree/],
  ['layout', /Layout|layout|Shape|ScrollAnchor/],
  ['pre-paint', /PrePaint|CullRect|CompositingInputs/],
  ['layerize', /PaintArtifactCompositor|Layerize|UpdateLayer|ScrollLayer/],
  ['paint', /Paint/],
  ['commit', /Commit/],
];

function kindOf(name: string): string {
  return KINDS.find(([, re]) => re.test(name))?.[0] ?? 'other';
}

/** The renderer's main thread: the one named so that carries the most events. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const count = new Map<string, number>();
  for (const e of events) count.set(`${e.pid}:${e.tid}`, (count.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const named = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const size = (e: TraceEvent) => count.get(`${e.pid}:${e.tid}`) ?? 0;
  const main = named.sort((a, b) => size(b) - size(a))[0];
  if (!main) throw new Error('No renderer main thread in the trace');
  return main;
}

/** The thread's complete events as a forest of top-level tasks. */
function tasks(events: TraceEvent[], thread: { pid: number; tid: number }): Span[] {
  const spans: Span[] = [];
  const open: TraceEvent[] = [];
  const own = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid)
    .sort((a, b) => a.ts - b.ts);
  for (const e of own) {
    if (e.ph === 'X') spans.push({ name: e.name, ts: e.ts, dur: e.dur ?? 0, children: [] });
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const begin = open.pop();
      if (begin) spans.push({ name: begin.name, ts: begin.ts, dur: e.ts - begin.ts, children: [] });
    }
  }
  spans.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const roots: Span[] = [];
  const stack: Span[] = [];
  for (const s of spans) {
    while (stack.length > 0 && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= s.ts)
      stack.pop();
    if (stack.length > 0) stack[stack.length - 1].children.push(s);
    else roots.push(s);
    stack.push(s);
  }
  return roots;
}

/** Self time by kind; work called from a script counts as script unless it is style or layout. */
function byKind(
  task: Span,
  into = new Map<string, number>(),
  inScript = false,
): Map<string, number> {
  const own = kindOf(task.name);
  const kind = inScript && own !== 'style' && own !== 'layout' ? 'script' : own;
  const children = task.children.reduce((sum, c) => sum + c.dur, 0);
  into.set(kind, (into.get(kind) ?? 0) + Math.max(0, task.dur - children) / 1000);
  for (const c of task.children) byKind(c, into, kind === 'script');
  return into;
}

const line = (costs: Map<string, number>) =>
  [...costs]
    .filter(([, ms]) => ms >= 0.5)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`)
    .join(', ');

function main() {
  const [file, minArg] = process.argv.slice(2);
  if (!file) throw new Error('usage: frame-costs.ts <trace.json> [min ms]');
  const min = Number(minArg ?? 40);
  const { traceEvents } = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] };
  const roots = tasks(traceEvents, mainThread(traceEvents));
  const start = roots[0]?.ts ?? 0;
  const total = new Map<string, number>();
  const long = roots.filter((t) => t.dur / 1000 >= min);
  for (const t of long) {
    const costs = byKind(t);
    for (const [kind, ms] of costs) total.set(kind, (total.get(kind) ?? 0) + ms);
    console.log(
      `at ${((t.ts - start) / 1000).toFixed(0)} ms, ${(t.dur / 1000).toFixed(1)} ms: ${line(costs)}`,
    );
  }
  console.log(
    `${long.length} of ${roots.length} tasks took ${min} ms or more; together: ${line(total)}`,
  );
}

main();
