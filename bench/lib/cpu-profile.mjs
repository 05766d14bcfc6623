// The main thread's JavaScript by source: CDP's sampling profiler, its samples in a span told by
// the app's source maps (a build made with them) as source files and functions.
import { basename, join } from 'node:path';
import { readSourceMap } from './source-map.mjs';

export async function startProfile(cdp, intervalUs = 200) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await cdp.send('Profiler.start');
}

export async function stopProfile(cdp) {
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Profiler.disable');
  return profile;
}

/** "@scope/name" for a package's file, the path for the app's own. */
export function sourceGroup(source) {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source);
  return pkg ? pkg[1] : source;
}

/**
 * Self time (ms) of the samples between `from` and `to` (the profiler's clock, µs, the trace's
 * too) by source group and by function; `wwwDir` holds the build and its maps.
 */
export function selfTime(profile, from, to, wwwDir) {
  const maps = new Map();
  const lookup = (url) => {
    const file = basename(new URL(url, 'http://x/').pathname);
    if (!maps.has(file)) maps.set(file, readSourceMap(join(wwwDir, `${file}.map`)));
    return maps.get(file);
  };
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const where = new Map();
  const place = (node) => {
    if (where.has(node.id)) return where.get(node.id);
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    let at;
    if (!url) at = { group: functionName || '(anonymous)', name: functionName || '(anonymous)' };
    else {
      const origin = lookup(url)?.(lineNumber, columnNumber);
      const source = origin?.source ?? basename(url);
      at = { group: sourceGroup(source), name: `${origin?.name ?? functionName} (${source})` };
    }
    where.set(node.id, at);
    return at;
  };
  const groups = new Map();
  const functions = new Map();
  let time = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    time += profile.timeDeltas[i];
    const next = profile.timeDeltas[i + 1] ?? 0;
    if (time < from || time > to) continue;
    const at = place(nodes.get(profile.samples[i]));
    groups.set(at.group, (groups.get(at.group) ?? 0) + next / 1000);
    functions.set(at.name, (functions.get(at.name) ?? 0) + next / 1000);
  }
  const sorted = (map) => [...map].sort((a, b) => b[1] - a[1]);
  return { groups: sorted(groups), functions: sorted(functions) };
}

/**
 * Milliseconds of the samples between `from` and `to` by whose code runs: "app" when a frame of
 * the stack is one of the app's files (`isApp(url)`), "page script" when one is a script without
 * an address (what the bench sends to run in the page), else the sampler's own entries ("(idle)",
 * "(program)", "(garbage collector)") or "native".
 */
export function owners(profile, from, to, isApp) {
  const parent = new Map();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const ownerOf = (id) => {
    let owner = null;
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const { url, functionName, lineNumber } = nodes.get(at).callFrame;
      if (url && isApp(url)) return 'app';
      if (!url && lineNumber >= 0 && functionName !== '(root)') owner = 'page script';
    }
    const own = nodes.get(id).callFrame.functionName;
    return owner ?? (own.startsWith('(') ? own : 'native');
  };
  const totals = {};
  let time = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    time += profile.timeDeltas[i];
    if (time < from || time > to) continue;
    const owner = ownerOf(profile.samples[i]);
    totals[owner] = (totals[owner] ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000;
  }
  return totals;
}
