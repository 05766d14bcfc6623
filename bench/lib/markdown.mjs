// Markdown pieces and number formats of the printed report.

export const kb = (bytes) => (bytes / 1024).toFixed(1);
export const ms = (value) => value.toFixed(0);
export const task = (value) => (value >= 50 ? value.toFixed(0) : '<50');
export const ratio = (a, b) => (b > 0 ? a / b : NaN);
export const fixed2 = (value) => (Number.isFinite(value) ? value.toFixed(2) : 'n/a');
export const fixed1 = (value) => (Number.isFinite(value) ? value.toFixed(1) : 'n/a');

/** A Markdown table. */
export function table(head, rows) {
  const line = (cells) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

/** A one-row table from its cells, each a heading and its value. */
export function record(cells) {
  return table(
    cells.map(([head]) => head),
    [cells.map(([, value]) => value)],
  );
}

/** A report section: its heading, then each part (text or table), blank lines between and after. */
export function section(title, ...parts) {
  return [`### ${title}`, ...parts].flatMap((part) => [part, '']);
}
