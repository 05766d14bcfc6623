import { plainName } from '../../../core/entry-names';
import { isRecord, textOf } from '../../../core/payload';
import { Message } from '../../../core/records';

export interface TimelineOptions {
  showAlias: boolean;
  locale: string;
  /** An IANA zone such as "America/Lima"; defaults to the device's time zone. */
  timeZone?: string;
}

export type MessageKind =
  'text' | 'picture' | 'picture-caption' | 'document' | 'audio' | 'video' | 'reply';

export type Side = 'received' | 'sent';

export interface DateEntry {
  readonly kind: 'date';
  readonly label: string;
}

export interface QuotedPart {
  readonly kind: 'text' | 'document' | 'audio';
  readonly body: string;
  readonly mediaUrl: string | null;
  /** The file menu's label: "Documento" or "Audio"; "" for a quoted text. */
  readonly label: string;
}

export interface MessageEntry {
  readonly kind: MessageKind;
  readonly side: Side;
  /** The text, caption or document name. */
  readonly body: string;
  readonly mediaUrl: string | null;
  /** Time of day; "" when the timestamp cannot be read. */
  readonly time: string;
  /** null: no alias line; "" an empty one (sender unknown). */
  readonly alias: string | null;
  /** Who wrote it, as screen readers say it: "Tú", the sender's alias in a group, or "Cliente". */
  readonly sender: string;
  /** The file menu's label: "Documento"/"Document", "Audio" or "Video"; "" for other kinds. */
  readonly label: string;
  readonly quoted: QuotedPart | null;
}

/** One laid-out row: a date separator or a message bubble of a known kind. */
export type TimelineEntry = DateEntry | MessageEntry;

const MINUTE = 60_000;
/** CLDR's blank before AM/PM; the forms use a plain one (the view keeps the time unbroken). */
const NARROW_SPACE = /\u202f/g;
/** The range a Date can hold. */
const MAX_INSTANT = 8.64e15;

/** Epoch milliseconds of a timestamp, or null when it cannot be read as an instant. */
function instantOf(value: unknown): number | null {
  let ms = NaN;
  if (typeof value === 'string') ms = Date.parse(value);
  else if (typeof value === 'number') ms = value;
  else if (value instanceof Date) ms = value.getTime();
  return Math.abs(ms) < MAX_INSTANT ? ms : null;
}

interface Stamp {
  /** The medium date, which also names the local calendar day. */
  readonly date: string;
  readonly time: string;
}

/** The local calendar day and the local minute of the day of an instant. */
type LocalKeys = (ms: number) => readonly [day: string | number, minute: string | number];

/** In the device's zone, from the Date's own local fields: no Intl call at all. */
const deviceKeys: LocalKeys = (ms) => {
  const at = new Date(ms);
  return [
    (at.getFullYear() * 100 + at.getMonth()) * 100 + at.getDate(),
    at.getHours() * 60 + at.getMinutes(),
  ];
};

/** In a named zone: one numeric form ("12/23/2026, 09:05") split into its day and its minute. */
function zoneKeys(timeZone: string): LocalKeys {
  const numeric = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  return (ms) => {
    const text = numeric.format(ms);
    const comma = text.indexOf(',');
    return [text.slice(0, comma), text.slice(comma + 1)];
  };
}

/**
 * The short time and medium date of instants in one locale and zone (the device's by default).
 * Formatting is the costly part: each local day's date and each local minute's time is formatted
 * once, however many messages share it.
 */
class Clock {
  private readonly time: Intl.DateTimeFormat;
  private readonly date: Intl.DateTimeFormat;
  private readonly keys: LocalKeys;
  private readonly dates = new Map<string | number, string>();
  private readonly times = new Map<string | number, string>();
  /** Neighbouring messages often share a minute: the last one is kept. */
  private lastMinute = NaN;
  private last: Stamp | null = null;

  constructor(locale: string, timeZone: string | undefined) {
    const make = (zone: string | undefined) =>
      [
        new Intl.DateTimeFormat(locale, { timeStyle: 'short', timeZone: zone }),
        new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeZone: zone }),
        zone === undefined ? deviceKeys : zoneKeys(zone),
      ] as const;
    let made: ReturnType<typeof make>;
    try {
      made = make(timeZone);
    } catch {
      // An unknown zone name falls back to the device's zone.
      made = make(undefined);
    }
    [this.time, this.date, this.keys] = made;
  }

  /** Time and date of a timestamp; null when it cannot be read. */
  stamp(timestamp: unknown): Stamp | null {
    const ms = instantOf(timestamp);
    if (ms === null) return null;
    // Zone offsets are whole minutes: one minute has one time and one date.
    const minute = Math.floor(ms / MINUTE);
    if (minute !== this.lastMinute || !this.last) {
      const [day, ofDay] = this.keys(ms);
      let date = this.dates.get(day);
      if (date === undefined) this.dates.set(day, (date = this.date.format(ms)));
      let time = this.times.get(ofDay);
      if (time === undefined) {
        this.times.set(ofDay, (time = this.time.format(ms).replace(NARROW_SPACE, ' ')));
      }
      this.lastMinute = minute;
      this.last = { date, time };
    }
    return this.last;
  }
}

/**
 * Decides the date rows of one layout. A message whose timestamp cannot be read takes no
 * part (the layout does not ask): it brings no date row and leaves `lastDateShown` as it was.
 */
class DateRows {
  /** The local calendar date of the last date row, in its medium form. */
  lastDateShown = '';

  shouldShowDate(stamp: Stamp): boolean {
    if (stamp.date === this.lastDateShown) return false;
    this.lastDateShown = stamp.date;
    return true;
  }
}

function rowKind(
  type: unknown,
  body: string,
  mediaUrl: string | null,
  replying: boolean,
): MessageKind | null {
  switch (type) {
    case 'chat':
      if (replying) return body !== '' ? 'reply' : null;
      return mediaUrl === null ? 'text' : null;
    case 'image':
      if (replying) return null;
      return body === '' ? 'picture' : 'picture-caption';
    case 'document':
      return !replying && body !== '' ? 'document' : null;
    case 'audio':
    case 'ptt':
      return replying ? null : 'audio';
    case 'video':
      return replying ? null : 'video';
    default:
      return null;
  }
}

// A media_url that is not text counts as none, so a chat message with one still shows.
function urlOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function quotedPart(replied: Record<string, unknown>): QuotedPart | null {
  const body = textOf(replied['body']);
  const mediaUrl = urlOf(replied['media_url']);
  switch (replied['type']) {
    case 'chat':
      return { kind: 'text', body, mediaUrl, label: '' };
    case 'document':
      return { kind: 'document', body, mediaUrl, label: 'Documento' };
    case 'audio':
    case 'ptt':
      return { kind: 'audio', body, mediaUrl, label: 'Audio' };
    default:
      return null;
  }
}

function fileLabel(kind: MessageKind, side: Side): string {
  switch (kind) {
    case 'document':
      return side === 'received' ? 'Documento' : 'Document';
    case 'audio':
      return 'Audio';
    case 'video':
      return 'Video';
    default:
      return '';
  }
}

function aliasOf(client: unknown): string {
  return isRecord(client) ? plainName(client['alias']) : '';
}

/**
 * A history laid out on demand, any stretch of it at a time: the screen draws its end first.
 * For each message an optional date row, then at most one message row. Whatever stretches are
 * asked for, and in whatever order, the same list always gives the same rows: a date row goes
 * before a message whose local date differs from that of the nearest message before it whose
 * timestamp can be read, and before the first such message.
 */
export class Timeline {
  /** Messages of the history, with or without rows. */
  readonly size: number;
  private readonly messages: readonly unknown[];
  private readonly clock: Clock;
  /** No message before this index has a timestamp that can be read. */
  private undatedUpTo = 0;

  constructor(
    messages: readonly Message[],
    private readonly options: TimelineOptions,
  ) {
    this.messages = Array.isArray(messages) ? messages : [];
    this.size = this.messages.length;
    this.clock = new Clock(options.locale, options.timeZone);
  }

  /** Whether `other` lays out the same history in the same way: this one's rows are its rows. */
  sameAs(other: Timeline): boolean {
    const [a, b] = [this.options, other.options];
    return (
      this.messages === other.messages &&
      a.showAlias === b.showAlias &&
      a.locale === b.locale &&
      a.timeZone === b.timeZone
    );
  }

  /**
   * The rows of the messages from `from` up to, not including, `to`, in order. `at`, when given,
   * receives each row's message index, row for row.
   */
  entries(from: number, to: number, at?: number[]): TimelineEntry[] {
    const start = Math.max(0, Math.min(from, this.size));
    const end = Math.max(start, Math.min(to, this.size));
    const { showAlias } = this.options;
    const dates = new DateRows();
    dates.lastDateShown = this.dateBefore(start);
    const entries: TimelineEntry[] = [];

    for (let i = start; i < end; i++) {
      const message = this.messages[i];
      if (!isRecord(message)) continue;
      const stamp = this.clock.stamp(message['timestamp']);
      if (stamp !== null && dates.shouldShowDate(stamp)) {
        entries.push({ kind: 'date', label: stamp.date });
        at?.push(i);
      }

      const replied = isRecord(message['replied_message']) ? message['replied_message'] : null;
      const body = textOf(message['body']);
      const mediaUrl = urlOf(message['media_url']);
      const kind = rowKind(message['type'], body, mediaUrl, replied !== null);
      if (kind === null) continue;

      const side: Side = message['from_me'] === true ? 'sent' : 'received';
      const alias = showAlias && side === 'received' ? aliasOf(message['client']) : '';
      entries.push({
        kind,
        side,
        body,
        mediaUrl,
        time: stamp?.time ?? '',
        alias: showAlias && side === 'received' && kind !== 'reply' ? alias : null,
        sender: side === 'sent' ? 'Tú' : alias || 'Cliente',
        label: fileLabel(kind, side),
        quoted: replied && kind === 'reply' ? quotedPart(replied) : null,
      });
      at?.push(i);
    }
    return entries;
  }

  /** The first message from `index` on that has a message row; -1 when none has. */
  firstRowFrom(index: number): number {
    for (let i = Math.max(0, index); i < this.size; i++) {
      const message = this.messages[i];
      if (!isRecord(message)) continue;
      const replied = isRecord(message['replied_message']);
      const kind = rowKind(
        message['type'],
        textOf(message['body']),
        urlOf(message['media_url']),
        replied,
      );
      if (kind !== null) return i;
    }
    return -1;
  }

  /** The local date of the nearest message before `index` that has one; '' when none has. */
  private dateBefore(index: number): string {
    for (let i = index - 1; i >= this.undatedUpTo; i--) {
      const message = this.messages[i];
      const stamp = isRecord(message) ? this.clock.stamp(message['timestamp']) : null;
      if (stamp) return stamp.date;
    }
    // Remembered, so that a long run of unreadable timestamps is read through once.
    this.undatedUpTo = Math.max(this.undatedUpTo, index);
    return '';
  }
}

/** The whole history laid out at once. */
export function buildTimeline(
  messages: readonly Message[],
  options: TimelineOptions,
): TimelineEntry[] {
  const timeline = new Timeline(messages, options);
  return timeline.entries(0, timeline.size);
}
