// The printed report: Markdown tables, ending with the one line for machines.
import { fixed1, fixed2, kb, ms, ratio, record, section, table, task } from './markdown.mjs';
import { navigationSection, scrollingSection } from './motion-tables.mjs';
import { ANSWER_DELAY_MS } from './timeline.mjs';

/**
 * The parts are printed as given and not checked against the total. A preflight count of 0 or a
 * missing one drops the clause: total 12, app 9, backEnd 3, preflights 1 gives "12 (app server 9,
 * back end 3, 1 of them CORS preflights)".
 */
function requests(r) {
  const preflights = r.preflights ? `, ${r.preflights} of them CORS preflights` : '';
  return `${r.total} (app server ${r.app}, back end ${r.backEnd}${preflights})`;
}

/** Raw bytes of the initial JavaScript by package, the app's own files summed as "app code". */
function composition(app, blank) {
  // Folds the app's own files into one entry before anything is sorted or dropped: src/a.ts with
  // 300 bytes and src/b.ts with 400 become "app code" 700, which passes the 512-byte limit below
  // though neither file would alone.
  const group = (inputs) => {
    const out = {};
    for (const [name, bytes] of Object.entries(inputs)) {
      const key = name.startsWith('src/') ? 'app code' : name;
      // The first file of a key starts from 0; adding to undefined would turn the sum into NaN.
      out[key] = (out[key] ?? 0) + bytes;
    }
    return out;
  };
  const a = group(app.initialInputs);
  const b = group(blank.initialInputs);
  // Only the app's packages are walked, so one that just the blank app holds is not listed, and
  // one that the blank app lacks gets the size of 0 bytes in brackets. The 512-byte limit looks at
  // the app's share alone.
  return Object.entries(a)
    .sort((x, y) => y[1] - x[1])
    .filter(([, bytes]) => bytes >= 512)
    .map(([name, bytes]) => `${name} ${kb(bytes)} (${kb(b[name] ?? 0)})`)
    .join(', ');
}

/** The median and range of the ratios of each app run's `key` to the floor run paired with it. */
function paired(t, key = 'endMs') {
  // A size measured without a floor has an empty floor list. Null lets each caller choose its
  // fallback: pairedRatio prints "n/a", ratios divides the medians instead.
  if (!t.samples?.floor?.length) return null;
  // Pairing is by index, so both sample lists must keep the order of the rounds. The floor has a
  // single time, which divides whichever key is asked for. The comparator is needed because a
  // plain sort compares numbers as text; map has made a new array, so the samples keep their
  // order.
  const each = t.samples.app
    .map((a, i) => ratio(a[key], t.samples.floor[i].ms))
    .sort((x, y) => x - y);
  // With 5 pairs mid is 2, the third ratio. With 4 it is also 2, and the mean of items 1 and 2 is
  // taken.
  const mid = Math.floor(each.length / 2);
  const median = each.length % 2 ? each[mid] : (each[mid - 1] + each[mid]) / 2;
  return { median, low: each[0], high: each.at(-1) };
}

function pairedRatio(t, key) {
  const p = paired(t, key);
  return p ? `${fixed2(p.median)} (${fixed2(p.low)}\u2013${fixed2(p.high)})` : 'n/a';
}

/** The figures of the last line: paired ratios where there are pairs. */
export function ratios(report) {
  // Matches the exact message count, so a run with other sizes finds no row and its figure becomes
  // NaN.
  const row = (count) => report.timeline?.find((t) => t.count === count);
  const timeline = (count) => {
    const t = row(count);
    if (!t) return NaN;
    // The median of the ratios is not the ratio of the medians: app 100 and 300 against floor 200
    // and 300 gives ratios 0.5 and 1.0, median 0.75, while the medians 200 and 250 give 0.8. The
    // second form serves only where there are no pairs.
    return paired(t)?.median ?? ratio(t.app.endMs, t.floor?.ms ?? NaN);
  };
  const bundle = report.bundle
    ? ratio(report.bundle.app.total.gzip, report.bundle.blank.total.gzip)
    : NaN;
  // Each figure falls back to NaN when its section was not measured, so the keys of the last line
  // stay the same in a partial run. timeline100k has no floor in it: it is the app's end-shown
  // time at 100,000 messages over that at 10,000, so 400 ms against 80 ms gives 5. dom10k, keys5k
  // and scroll4x are plain measurements, not ratios.
  return {
    timeline2k: timeline(2000),
    timeline10k: timeline(10000),
    timeline100k: ratio(row(100000)?.app.endMs ?? NaN, row(10000)?.app.endMs ?? NaN),
    bundle,
    startup: report.startup?.ratio?.median ?? NaN,
    home: report.startup?.sessionRatio?.median ?? NaN,
    dom10k: report.memory?.history?.domNodes ?? NaN,
    keys5k: report.home?.slowestKey ?? NaN,
    switch: report.navigation?.switch.median ?? NaN,
    reopen: report.navigation?.reopenRatio.median ?? NaN,
    scroll4x: report.scrolling4x?.medianFrame ?? NaN,
  };
}

/** The targets, printed after the ratios (`bundle` is a budget). */
export const TARGETS =
  'timeline2k<=0.5 timeline10k<=0.4 timeline100k<=8 bundle<=1.30 startup<=1.15 home<=1.50 ' +
  'dom10k<=130000 keys5k<=50 switch<=1.5 reopen<=2 scroll4x<=16.7';

/**
 * Returns the text and prints nothing itself. Each section appears only if the report holds its
 * data, in the order of the pushes below; the ratios and targets lines are always added last.
 */
export function render(report) {
  const out = [];
  const averages = (l) => l.map((v) => v.toFixed(2)).join(', ');
  // The load at the end is looked at only when the one at the start is an array; without that the
  // title line carries no load at all.
  const load = Array.isArray(report.load)
    ? `, load average ${averages(report.load)} at the start` +
      (report.loadEnd ? ` and ${averages(report.loadEnd)} at the end` : '')
    : '';
  out.push(`Benchmark of ${report.date} — ${report.browser}, ${report.machine}${load}`);
  out.push('');

  if (report.timeline) {
    // A size without a floor has null here and shows a dash, while its two ratio columns show
    // "n/a".
    const floorMs = (t) => (t.floor ? ms(t.floor.ms) : '\u2014');
    // Headings and cells are matched by position only, so a column must be added to or removed
    // from both lists at the same place.
    out.push(
      ...section(
        'Timeline',
        'The conversation opened as a seller does, by a tap on the client in the home list, with the history ' +
          `answer held back ${ANSWER_DELAY_MS} ms as a phone network would (on loopback it would otherwise arrive while ` +
          'the page itself is still being created). From the history answer arriving (its last byte) to its end ' +
          'shown (the last row laid out in the view, the view at its end) and to every row present (the first row ' +
          'laid out); the longest task from the answer until every row is present, the task that parses the answer ' +
          '(told by the `JSON.parse` of the answer that runs in it) excepted, and that task with the parse alone in ' +
          'brackets; the DOM nodes (document and open shadow trees) when the end is shown. The floor is every row\u2019s ' +
          'markup of the same history set as one static HTML string in a page with the same styles; app and floor runs ' +
          'interleaved; the largest history has no floor. Medians; times in ms. The ratios are the medians of the ' +
          'paired ratios, their range in brackets.',
        table(
          [
            'messages',
            'rows',
            'runs',
            'end shown',
            'every row',
            'floor',
            'end shown / floor',
            'every row / floor',
            'longest task',
            'parse task (parse)',
            'DOM nodes at open',
          ],
          report.timeline.map((t) => [
            t.count.toLocaleString('en-US'),
            t.rows.toLocaleString('en-US'),
            t.runs,
            ms(t.app.endMs),
            ms(t.app.allMs),
            floorMs(t),
            pairedRatio(t, 'endMs'),
            pairedRatio(t, 'allMs'),
            task(t.app.longest),
            `${ms(t.app.parseTaskMs)} (${ms(t.app.parseMs)})`,
            Math.round(t.app.nodes).toLocaleString('en-US'),
          ]),
        ),
      ),
    );
  }

  if (report.bundle) {
    const { app, blank } = report.bundle;
    // The last column compares gzip sizes only; in the total row it is the same quotient as the
    // bundle figure of the last line.
    const row = (label, a, b) => [
      label,
      kb(a.raw),
      kb(a.gzip),
      kb(b.raw),
      kb(b.gzip),
      fixed2(ratio(a.gzip, b.gzip)),
    ];
    // The lazy chunks' gzip bytes are summed first and converted to KB once, so the rounding of
    // single chunks does not add up in the total.
    out.push(
      ...section(
        'Bundle',
        'Initial = main and its static imports, plus the global style sheet. KB = 1024 bytes; gzip -9 per file. ' +
          'The blank app (`bench/blank-app`) is Ionic\u2019s blank starter on the same versions, built in the same run.',
        table(
          ['initial', 'app raw', 'app gzip', 'blank raw', 'blank gzip', 'app/blank gzip'],
          [
            row(`JavaScript (${app.js.files} / ${blank.js.files} files)`, app.js, blank.js),
            row('CSS', app.css, blank.css),
            row('total', app.total, blank.total),
          ],
        ),
        `What the app\u2019s initial JavaScript holds (raw KB, by package; beside it the blank app\u2019s): ${composition(app, blank)}.`,
        `Lazy chunks of the app (${app.lazy.length}, ${kb(app.lazy.reduce((n, c) => n + c.gzip, 0))} KB gzip in all):`,
        table(
          ['chunk', 'raw KB', 'gzip KB'],
          app.lazy.map((c) => [`\`${c.file}\` ${c.name}`, kb(c.raw), kb(c.gzip)]),
        ),
        `Lazy chunks of the blank app: ${blank.lazy.map((c) => `${c.name} ${kb(c.gzip)}`).join(', ')} (KB gzip).`,
      ),
    );
  }

  if (report.startup) {
    // The field `ratio` is renamed because under its own name it would hide the imported function
    // `ratio` in this block.
    const { login, session, blank, home, runs, cpuSlowdown, latency, ratio: r } = report.startup;
    // A latency of 0 counts as none and picks the loopback wording.
    const network = latency
      ? `every request answered ${latency} ms later (CDP \`Network.emulateNetworkConditions\`, throughput unlimited)`
      : 'app server and back end on loopback';
    // The start-up figures carry their range as a [low, high] array, unlike the low and high
    // fields that paired returns.
    const ratioText = (x) =>
      `${fixed2(x.median)} (${fixed2(x.range[0])}\u2013${fixed2(x.range[1])})`;
    const spread = (x) => `${ms(x.range[0])}\u2013${ms(x.range[1])}`;
    const row = (label, x) => [label, `${ms(x.ms)} (${spread(x)})`, requests(x.requests)];
    // The older build's rows and sentence need `before`; without it an empty array is spread and
    // an empty string added, so the table keeps its four rows.
    out.push(
      ...section(
        'Start-up',
        `Chromium\u2019s CPU slowed ${cpuSlowdown}\u00d7 (CDP \`Emulation.setCPUThrottlingRate\`), as a phone\u2019s; cold ` +
          `(new browser context, empty cache), ${network}. The app and the blank app in ` +
          `turn, ${runs} runs each; medians, the range in brackets; requests are those the browser sent in the span ` +
          '(the last run\u2019s).',
        table(
          ['span', 'ms', 'requests'],
          [
            row('app: navigation to the login screen interactive', login),
            row('app, stored session: navigation to the first home entry shown', session),
            row('blank app: navigation to its page interactive', blank),
            row('app: tap on "Iniciar sesión" to the home lists shown', home),
            ...(report.startup.before
              ? [
                  ['navigation to the login screen interactive', report.startup.before.login],
                  [
                    'stored session, navigation to the first home entry shown',
                    report.startup.before.session,
                  ],
                  ['tap on "Iniciar sesión" to the home lists shown', report.startup.before.home],
                ].map(([label, x]) => row(`older build (\`--before\`): ${label}`, x))
              : []),
          ],
        ),
        `Over the blank app\u2019s page interactive, median of the paired runs: login interactive ` +
          `${ratioText(r)}, first home entry of a stored session ${ratioText(report.startup.sessionRatio)}. ` +
          `Own files fetched before interactive: app ${kb(login.bytes)} KB, with a stored session ` +
          `${kb(session.bytes)} KB, blank app ${kb(blank.bytes)} KB (as sent).` +
          (report.startup.before
            ? ` The older build, in the same rounds: login interactive ${ratioText(report.startup.before.ratio)}, ` +
              `first home entry ${ratioText(report.startup.before.sessionRatio)}; this build over the older ` +
              `one, round by round: login interactive ${ratioText(report.startup.before.loginChange)}, first ` +
              `home entry ${ratioText(report.startup.before.sessionChange)}.`
            : ''),
      ),
    );
  }

  if (report.home) {
    const h = report.home;
    // The record holds figures over all runs, but the list of keys comes from the last run alone,
    // so its slowest key need not equal the one in the record.
    out.push(
      ...section(
        'Home lists of a large account',
        `${h.clients.toLocaleString('en-US')} clients. From the tap on "Iniciar sesión" to the first list entry shown, ` +
          'and the longest task from the first list answer until both loads are drawn; the list\u2019s DOM nodes ' +
          '(shadow trees included) and the page\u2019s after garbage collection; then the filter: ' +
          `"${h.query}" typed one key at a time and deleted again, each key from its input event to the first ` +
          `frame after the list changed. Medians of ${h.runs} runs.`,
        record([
          ['tap to list ms', ms(h.tapToList)],
          ['longest task ms', task(h.longest)],
          ['list DOM nodes', h.listNodes.toLocaleString('en-US')],
          ['page DOM nodes', h.domNodes.toLocaleString('en-US')],
          ['DOM heap MB', h.domMB.toFixed(1)],
          [
            'slowest key ms (range)',
            `${ms(h.slowestKey)} (${ms(h.slowestKeyRange[0])}\u2013${ms(h.slowestKeyRange[1])})`,
          ],
        ]),
        `Keys of the last run (entries matching after the key: ms): ${h.keys
          .map((k) => `${k.matches.toLocaleString('en-US')}: ${ms(k.ms)}`)
          .join(', ')}.`,
      ),
    );
  }

  // The slowed-down scrolling figures are handed on only when the plain ones exist, whereas
  // scroll4x in the last line reads them directly.
  if (report.scrolling)
    out.push(...scrollingSection(report.scrolling, report.scrolling4x, report.scrolling4xBefore));
  if (report.navigation) out.push(...navigationSection(report.navigation));

  if (report.memory) {
    // `photos` fills two rows: its own fields are the state with photos pending, and `before`
    // holds the same fields for the empty composer.
    const { history, photos } = report.memory;
    const row = (label, m) => [
      label,
      m.heapMB.toFixed(1),
      m.v8MB.toFixed(1),
      m.externalMB.toFixed(1),
      m.domMB.toFixed(1),
      m.domNodes.toLocaleString('en-US'),
    ];
    // The first label is fixed text, while the photo count and size come from the report: 3145728
    // bytes each prints as 3.0 MB.
    out.push(
      ...section(
        'Memory',
        'After forced garbage collection. JS heap = V8\u2019s heap plus the large strings and buffers kept outside it ' +
          '(where the photos\u2019 data URLs live); the DOM heap is Blink\u2019s. MB = 2^20 bytes.',
        table(
          ['state', 'JS heap MB', 'V8 heap MB', 'strings & buffers MB', 'DOM heap MB', 'DOM nodes'],
          [
            row('10,000-message history open', history),
            row('client conversation, composer empty', photos.before),
            row(
              `${photos.count} photos of ${(photos.bytesEach / 2 ** 20).toFixed(1)} MB pending in the composer`,
              photos,
            ),
          ],
        ),
      ),
    );
  }

  const r = ratios(report);
  // For whole-number figures: 48.6 becomes "49". The check comes first because toFixed on NaN
  // would give "NaN".
  const whole = (value) => (Number.isFinite(value) ? value.toFixed(0) : 'n/a');
  // The names and their order mirror TARGETS, so the two lines can be compared item by item; a
  // renamed or added figure has to change in both.
  out.push(
    `ratios: timeline2k=${fixed2(r.timeline2k)} timeline10k=${fixed2(r.timeline10k)} ` +
      `timeline100k=${fixed2(r.timeline100k)} bundle=${fixed2(r.bundle)} startup=${fixed2(r.startup)} ` +
      `home=${fixed2(r.home)} dom10k=${whole(r.dom10k)} keys5k=${whole(r.keys5k)} ` +
      `switch=${fixed2(r.switch)} reopen=${fixed2(r.reopen)} scroll4x=${fixed1(r.scroll4x)}`,
  );
  out.push(`targets: ${TARGETS}`);
  return out.join('\n');
}
