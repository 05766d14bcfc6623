// The report's sections on motion: scrolling back (and its frames' work), screen changes.
import { fixed2, ms, section, table } from './markdown.mjs';

/** The main thread's work per frame of a traced scroll, by kind. */
const perFrameText = (x) =>
  Object.entries(x.perFrame.kinds)
    .map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`)
    .join(', ') +
  `; busy ${x.perFrame.busy.toFixed(1)} of a median frame of ${x.medianFrame.toFixed(1)}`;

/**
 * Gives an empty string when `runMedians` is missing or holds a single run, whose median would add
 * nothing to the frame median already printed. Medians of 16.72, 17.1 and 33.4 give " (frame
 * medians of its 3 runs: 16.7, 17.1, 33.4)"; the leading space matters, as callers append this
 * straight after `perFrameText`.
 */
const runsText = (x) =>
  x.runMedians?.length > 1
    ? ` (frame medians of its ${x.runMedians.length} runs: ${x.runMedians.map((m) => m.toFixed(1)).join(', ')})`
    : '';

/**
 * Both scrolls: at full speed and, with `slow`, on the slower CPU with its trace; with `before`,
 * an older build's slow scrolls, in turn with this build's.
 */
export function scrollingSection(s, slow, before) {
  // The cells follow the order of the table's headings below, and `table` does not check that they
  // match, so a new column must be added in both places. Only `blank` and `p95Frame` may be absent
  // and print "n/a"; a blank count of 0 still prints as 0. The other frame times must be numbers,
  // or `toFixed` throws.
  const row = (label, x) => [
    label,
    x.steps,
    x.reached ? 'yes' : 'no',
    x.jumps,
    x.blank ?? 'n/a',
    x.medianFrame.toFixed(1),
    x.p90Frame.toFixed(1),
    x.p95Frame?.toFixed(1) ?? 'n/a',
    x.longestFrame.toFixed(1),
  ];
  // Undefined both when there is no slow scroll and when it carries no trace, so the one test
  // below also guarantees that `slow` exists where its slowdown is read.
  const perFrame = slow?.perFrame;
  // Optional rows and paragraphs are spread from an empty array when absent: `section` puts a
  // blank line after each part it gets and filters none, so a bare `undefined` or `false` would
  // become a part of the report.
  return section(
    'Scrolling',
    'The 10,000-message history scrolled back from its end, as soon as the end is shown and the screen has ' +
      `come in, ${s.stepPx} px a frame drawn, until its first row stands at the top (\`e2e/screens/scroll-back.mjs\`), ` +
      'the mouse off the timeline (a phone has none): the frames, the frames in which the row in the middle of ' +
      'the view, as drawn, moved other than by the step (jumps), and those in which the view showed no row drawn ' +
      `yet (blank); then the same with the CPU slowed ${slow?.slowdown ?? 4}\u00d7, traced.`,
    table(
      [
        'CPU',
        'frames',
        'first message reached',
        'jumps',
        'blank',
        'frame median ms',
        'p90 ms',
        'p95 ms',
        'longest ms',
      ],
      [
        row('\u00f71', s),
        ...(slow ? [row(`\u00f7${slow.slowdown}`, slow)] : []),
        ...(before ? [row(`\u00f7${before.slowdown}, before`, before)] : []),
      ],
    ),
    ...(perFrame
      ? [
          `Main thread per frame at CPU \u00f7${slow.slowdown} (trace; each event's own time, ms): ` +
            `${perFrameText(slow)}${runsText(slow)}.`,
        ]
      : []),
    ...(before?.perFrame
      ? [`The build before, the same way: ${perFrameText(before)}${runsText(before)}.`]
      : []),
  );
}

/**
 * Only formats: medians, ranges and ratios arrive computed. Each app step is read under two keys,
 * its own and the same with "Check" appended, so 'into' needs both `n.into` and `n.intoCheck`.
 */
export function navigationSection(n) {
  // With an earlier build the table grows from three columns to five. The blank app's rows have no
  // earlier figures and fill those two with empty cells, keeping every row as wide as the heading.
  const b = n.before;
  // A median of 412.4 with a range of 398.6 to 450.2 prints as "412 (399–450)".
  const spread = (x) => `${ms(x.ms)} (${ms(x.range[0])}\u2013${ms(x.range[1])})`;
  // Reads `median` where `spread` reads `ms`, and keeps two decimals, since whole numbers would
  // hide the difference between 1.10 and 1.40. A ratio that is not finite prints as "n/a".
  const ratioText = (x) => `${fixed2(x.median)} (${fixed2(x.range[0])}\u2013${fixed2(x.range[1])})`;
  // When falsy, the text names the loopback network instead. The throughput is divided by 1024
  // without rounding: 204800 prints as 200, 200000 as 195.3125.
  const net = n.network;
  return section(
    'Screen changes',
    `CPU slowed ${n.cpuSlowdown}\u00d7 and ` +
      (net
        ? `a phone network (${net.latency} ms latency, ${net.downloadThroughput / 1024} KB/s each way)`
        : 'the loopback network as it is') +
      ', each app in a page of its own that has been through the ' +
      'same steps once at full network speed (the conversations\u2019 rows kept, every screen\u2019s code fetched); ' +
      `${n.runs} rounds, the app\u2019s steps and the blank app\u2019s in turn. From the tap to the first frame with the ` +
      'screen on it: the conversation\u2019s header and its last row in view (for the 6,000 messages, the view at ' +
      'its end), home\u2019s first entry, the blank app\u2019s second page (`bench/blank-app`, its `navigation` ' +
      'build) and its first again. Medians, the range in brackets; the token check: the part of the span until ' +
      'its answer, where one came before the screen.',
    table(
      [
        'step',
        'ms',
        'of it until the token check\u2019s answer',
        ...(b ? ['before: ms', 'its token check'] : []),
      ],
      [
        ...[
          ['app: tap on a home entry (kept) \u2192 its header and rows', 'into'],
          ['app: back arrow \u2192 home\u2019s first entry', 'back'],
          ['app: tap on the 6,000-message entry (kept) \u2192 its end', 'reopen'],
          ['app: back arrow from the 6,000 \u2192 home\u2019s first entry', 'leave'],
        ].map(([label, key]) => [
          label,
          spread(n[key]),
          ms(n[`${key}Check`].ms),
          ...(b ? [spread(b[key]), ms(b[`${key}Check`].ms)] : []),
        ]),
        [
          'blank app: tap \u2192 its second page',
          spread(n.blankInto),
          '\u2014',
          ...(b ? ['', ''] : []),
        ],
        [
          'blank app: back button \u2192 its first page',
          spread(n.blankBack),
          '\u2014',
          ...(b ? ['', ''] : []),
        ],
      ],
    ),
    `Paired ratios (median, range): \`switch\` (the entry and back over the blank app\u2019s tap and back) ` +
      `${ratioText(n.switch)}; \`reopen\` (the 6,000\u2019s end over the blank app\u2019s tap) ${ratioText(n.reopenRatio)}` +
      (b
        ? `; the build before in the same rounds: ${ratioText(b.switch)} and ${ratioText(b.reopenRatio)}.`
        : '.'),
  );
}
