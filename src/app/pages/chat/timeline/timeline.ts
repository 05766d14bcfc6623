import { formatDate } from '@angular/common';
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
  /** The file menu's label: "Documento"/"Document", "Audio" or "Video"; "" for other kinds. */
  readonly label: string;
  readonly quoted: QuotedPart | null;
}

/** One laid-out row: a date separator or a message bubble of a known kind. */
export type TimelineEntry = DateEntry | MessageEntry;

const MINUTE = 60_000;
const DAY = 86_400_000;
/** CLDR's blank before AM/PM; the forms use a plain one (the view keeps the time unbroken). */
const NARROW_SPACE = /\u202f/g;
/** Within the range a Date can hold, with a day to spare for the zone offset. */
const MAX_INSTANT = 8.64e15 - DAY;

/** Epoch milliseconds of a timestamp, or null when it cannot be read as an instant. */
function instantOf(value: unknown): number | null {
  let ms = NaN;
  if (typeof value === 'string') ms = Date.parse(value);
  else if (typeof value === 'number') ms = value;
  else if (value instanceof Date) ms = value.getTime();
  return Math.abs(ms) <= MAX_INSTANT ? ms : null;
}

/**
 * Turns instants into wall-clock time of one zone, as milliseconds whose UTC fields are the
 * local fields. Angular's formatDate only takes fixed offsets, not zone names, hence this.
 */
class LocalClock {
  private readonly zone: Intl.DateTimeFormat | null = null;
  /** Per UTC day, its one offset, or null when the offset changes during that day. */
  private readonly dayOffsets = new Map<number, number | null>();
  private lastInput: unknown = undefined;
  private lastWall: number | null = null;

  constructor(timeZone: string | undefined) {
    if (timeZone) {
      try {
        this.zone = new Intl.DateTimeFormat('en-US', {
          timeZone,
          hourCycle: 'h23',
          year: 'numeric',
          month: 'numeric',
          day: 'numeric',
          hour: 'numeric',
          minute: 'numeric',
        });
      } catch {
        // An unknown zone name falls back to the device's zone.
      }
    }
  }

  /** Wall time of a timestamp; the builder asks twice per message, hence the last-value memo. */
  wallTime(timestamp: unknown): number | null {
    if (timestamp === this.lastInput && timestamp !== undefined) return this.lastWall;
    const ms = instantOf(timestamp);
    const wall = ms === null ? null : ms + this.offsetMinutes(ms) * MINUTE;
    this.lastInput = timestamp;
    this.lastWall = wall;
    return wall;
  }

  // Zone lookups are slow next to everything else here, so one pair serves a whole day.
  private offsetMinutes(ms: number): number {
    const day = Math.floor(ms / DAY);
    let offset = this.dayOffsets.get(day);
    if (offset === undefined) {
      const first = this.lookUp(day * DAY);
      offset = first === this.lookUp((day + 1) * DAY - MINUTE) ? first : null;
      this.dayOffsets.set(day, offset);
    }
    return offset ?? this.lookUp(ms);
  }

  private lookUp(ms: number): number {
    if (!this.zone) return -new Date(ms).getTimezoneOffset();
    const at = Math.floor(ms / MINUTE) * MINUTE;
    const field: Record<string, number> = {};
    for (const part of this.zone.formatToParts(at)) field[part.type] = Number(part.value);
    const wall = new Date(0);
    wall.setUTCFullYear(field['year'], field['month'] - 1, field['day']);
    wall.setUTCHours(field['hour'], field['minute'], 0, 0);
    const offset = Math.round((wall.getTime() - at) / MINUTE);
    return Number.isFinite(offset) ? offset : 0;
  }
}

/**
 * Decides the date rows of one layout. A message whose timestamp cannot be read takes no
 * part: it brings no date row and leaves `lastDateShown` as it was.
 */
class DateRows {
  /** The local calendar date ("yyyy-MM-dd") of the last date row. */
  lastDateShown = '';
  private lastDay = NaN;

  constructor(private readonly clock: LocalClock) {}

  shouldShowDate(timestamp: unknown): boolean {
    const wall = this.clock.wallTime(timestamp);
    if (wall === null) return false;
    const day = Math.floor(wall / DAY);
    if (day === this.lastDay) return false;
    this.lastDay = day;
    this.lastDateShown = new Date(wall).toISOString().slice(0, 10);
    return true;
  }
}

// formatDate reads device-local fields; these rebuild the wall fields as device-local Dates
// at moments no daylight-saving change can shift (noon, and a day without transitions).
function localNoon(wall: number): Date {
  const fields = new Date(wall);
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(fields.getUTCFullYear(), fields.getUTCMonth(), fields.getUTCDate());
  return date;
}

function localTimeOfDay(minuteOfDay: number): Date {
  return new Date(2000, 0, 1, Math.floor(minuteOfDay / 60), minuteOfDay % 60);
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
  return isRecord(client) ? textOf(client['alias']) : '';
}

/**
 * Lays out a history: for each message an optional date row, then at most one message row.
 * Pure: every call starts from empty date state, so the same list always gives the same rows.
 */
export function buildTimeline(
  messages: readonly Message[],
  options: TimelineOptions,
): TimelineEntry[] {
  const { showAlias, locale } = options;
  const clock = new LocalClock(options.timeZone);
  const dates = new DateRows(clock);
  const times = new Map<number, string>();
  const entries: TimelineEntry[] = [];
  if (!Array.isArray(messages)) return entries;

  for (const message of messages as readonly unknown[]) {
    if (!isRecord(message)) continue;
    const timestamp = message['timestamp'];
    const wall = clock.wallTime(timestamp);
    if (wall !== null && dates.shouldShowDate(timestamp)) {
      entries.push({ kind: 'date', label: formatDate(localNoon(wall), 'mediumDate', locale) });
    }

    const replied = isRecord(message['replied_message']) ? message['replied_message'] : null;
    const body = textOf(message['body']);
    const mediaUrl = urlOf(message['media_url']);
    const kind = rowKind(message['type'], body, mediaUrl, replied !== null);
    if (kind === null) continue;

    const side: Side = message['from_me'] === true ? 'sent' : 'received';
    let time = '';
    if (wall !== null) {
      const minuteOfDay = Math.floor((((wall % DAY) + DAY) % DAY) / MINUTE);
      time = times.get(minuteOfDay) ?? '';
      if (!time) {
        time = formatDate(localTimeOfDay(minuteOfDay), 'shortTime', locale).replace(
          NARROW_SPACE,
          ' ',
        );
        times.set(minuteOfDay, time);
      }
    }
    entries.push({
      kind,
      side,
      body,
      mediaUrl,
      time,
      alias:
        showAlias && side === 'received' && kind !== 'reply' ? aliasOf(message['client']) : null,
      label: fileLabel(kind, side),
      quoted: replied && kind === 'reply' ? quotedPart(replied) : null,
    });
  }
  return entries;
}
