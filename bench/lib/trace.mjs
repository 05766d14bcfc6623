// Chrome's tracing through CDP: where the main thread's time goes between two marks of the page.
// Each event's own time (its duration less that of the events inside it) goes to its kind.

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink.user_timing',
];

/** The kinds of work, by trace event name; the rest is "other". */
const KINDS = {
  script: [
    'FunctionCall',
    'EvaluateScript',
    'TimerFire',
    'FireAnimationFrame',
    'EventDispatch',
    'RunMicrotasks',
    'v8.run',
    'v8.callFunction',
    'V8.Execute',
    'v8.compile',
    'v8.compileModule',
    'v8.evaluateModule',
    'V8.DeoptimizeCode',
    'ResizeObserver::BroadcastObservations',
    'IntersectionObserverController::computeIntersections',
    'ParseHTML',
  ],
  gc: ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GCScavenger', 'BlinkGC.AtomicPhase'],
  style: ['UpdateLayoutTree', 'RecalculateStyles'],
  layout: ['Layout'],
  'pre-paint': ['PrePaint'],
  paint: ['Paint', 'PaintImage', 'Decode Image'],
  layerize: ['Layerize', 'UpdateLayer', 'UpdateLayerTree'],
  commit: ['Commit'],
  'hit testing': ['HitTest'],
};
const KIND_OF = new Map(
  Object.entries(KINDS).flatMap(([kind, names]) => names.map((name) => [name, kind])),
);
/** Tasks themselves: their own time is the scheduler's, not work of a kind. */
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'ThreadPool_RunTask']);

export const KIND_NAMES = [...Object.keys(KINDS), 'other'];

export async function startTrace(cdp) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
  });
}

/** Ends the trace and returns its events. */
export async function stopTrace(cdp) {
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  const parts = [];
  for (;;) {
    const { data, eof, base64Encoded } = await cdp.send('IO.read', {
      handle: stream,
      size: 1 << 22,
    });
    parts.push(base64Encoded ? Buffer.from(data, 'base64').toString('utf8') : data);
    if (eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const trace = JSON.parse(parts.join(''));
  return Array.isArray(trace) ? trace : trace.traceEvents;
}

/** The renderer main thread that holds the page's marks: [pid, tid]. */
function markedThread(events, mark) {
  const event = events.find((e) => e.name === mark && e.cat.includes('blink.user_timing'));
  if (!event) throw new Error(`no mark "${mark}" in the trace`);
  return [event.pid, event.tid];
}

/** Complete events of one thread, `B`/`E` pairs made complete, in order. */
function completeEvents(events, pid, tid) {
  const out = [];
  const open = [];
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid) continue;
    if (e.ph === 'X' && typeof e.dur === 'number') out.push({ name: e.name, ts: e.ts, dur: e.dur });
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const begin = open.pop();
      if (begin) out.push({ name: begin.name, ts: begin.ts, dur: e.ts - begin.ts });
    }
  }
  return out.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
}

/**
 * Milliseconds of each kind of work on the main thread between the page's marks `from` and `to`
 * (`performance.mark`), each event's own time, clipped to the span; `busy` is their sum. With
 * `since` and `until` (the trace's clock, µs), the span is theirs instead.
 */
export function breakdown(events, from, to, since, until) {
  const [pid, tid] = markedThread(events, from);
  const at = (name) => events.find((e) => e.name === name && e.pid === pid)?.ts;
  const start = since ?? at(from);
  const end = until ?? at(to);
  if (start === undefined || end === undefined) throw new Error(`marks ${from}, ${to} not found`);
  const totals = Object.fromEntries(KIND_NAMES.map((k) => [k, 0]));
  const names = {};
  const stack = [];
  const clip = (a, b) => Math.max(0, Math.min(b, end) - Math.max(a, start));
  const close = (e) => {
    const kind = TASKS.has(e.name) ? null : (KIND_OF.get(e.name) ?? 'other');
    if (!kind) return;
    // Own time: the event's span in the window less its children's.
    const own = Math.max(0, clip(e.ts, e.ts + e.dur) - e.childTime) / 1000;
    totals[kind] += own;
    names[e.name] = (names[e.name] ?? 0) + own;
  };
  for (const e of completeEvents(events, pid, tid)) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) close(stack.pop());
    const parent = stack.at(-1);
    if (parent) parent.childTime += clip(e.ts, Math.min(e.ts + e.dur, parent.ts + parent.dur));
    stack.push({ ...e, childTime: 0 });
  }
  while (stack.length) close(stack.pop());
  const busy = Object.values(totals).reduce((a, b) => a + b, 0);
  return { ms: (end - start) / 1000, busy, kinds: totals, names };
}

/**
 * The main thread's tasks of at least `minMs` between the marks `from` and `to`: each task's
 * start (ms from `from`), its length and its work by kind and by event name (own times, as
 * `breakdown` counts them).
 */
export function tasks(events, from, to, minMs = 4) {
  const [pid, tid] = markedThread(events, from);
  const at = (name) => events.find((e) => e.name === name && e.pid === pid)?.ts;
  const start = at(from);
  const end = at(to);
  const all = completeEvents(events, pid, tid);
  const out = [];
  for (const task of all) {
    if (!TASKS.has(task.name) || task.dur < minMs * 1000) continue;
    if (task.ts + task.dur < start || task.ts > end) continue;
    // Tasks nest (a task run inside another's): the outer one stands for both.
    if (out.length && out.at(-1).ts + out.at(-1).dur >= task.ts + task.dur) continue;
    out.push(task);
  }
  return out.map((task) => {
    const inner = all.filter((e) => e.ts >= task.ts && e.ts < task.ts + task.dur && e !== task);
    const kinds = {};
    const names = {};
    const stack = [];
    const close = (e) => {
      const kind = TASKS.has(e.name) ? null : (KIND_OF.get(e.name) ?? 'other');
      if (!kind) return;
      const own = Math.max(0, e.dur - e.childTime) / 1000;
      kinds[kind] = (kinds[kind] ?? 0) + own;
      names[e.name] = (names[e.name] ?? 0) + own;
    };
    for (const e of inner) {
      while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) close(stack.pop());
      const parent = stack.at(-1);
      if (parent) parent.childTime += Math.min(e.dur, parent.ts + parent.dur - e.ts);
      stack.push({ ...e, childTime: 0 });
    }
    while (stack.length) close(stack.pop());
    return { at: (task.ts - start) / 1000, ms: task.dur / 1000, kinds, names };
  });
}

/**
 * The main thread (the one of the page's mark `mark`)'s tasks from `since` to `until` (the trace's
 * clock, µs), those of `minUs` or more: [{ ts, dur }] in µs.
 */
export function tasksOf(events, mark, since, until, minUs) {
  const [pid, tid] = markedThread(events, mark);
  const end = until;
  return completeEvents(events, pid, tid)
    .filter((e) => TASKS.has(e.name) && e.ts >= since && e.ts <= end && e.dur >= minUs)
    .filter((e, i, all) => !all.slice(0, i).some((o) => o.ts + o.dur > e.ts));
}
