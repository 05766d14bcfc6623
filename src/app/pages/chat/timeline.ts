import { Message } from '../../core/records';

export interface TimelineOptions {
  showAlias: boolean;
  locale: string;
  /** Defaults to the device's time zone. */
  timeZone?: string;
}

/** One laid-out row: a date separator or a message bubble of a known kind. */
export type TimelineEntry = { kind: 'date'; label: string } | { kind: 'message'; message: Message };

// Placeholder until the timeline builder lands.
export function buildTimeline(messages: readonly Message[], options: TimelineOptions): TimelineEntry[] {
  void options;
  return messages.map((message) => ({ kind: 'message', message }));
}
