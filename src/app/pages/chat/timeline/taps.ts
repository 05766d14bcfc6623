import { OutputEmitterRef } from '@angular/core';
import { showMore } from './long-text';
import { play } from './row-markup';
import { entryOfRow } from './row-entries';

export interface FileTap {
  mediaUrl: string | null;
  label: string;
}

/** What the timeline tells of a tap on a row. */
export interface TapOutputs {
  readonly textTap: OutputEmitterRef<string>;
  readonly imageTap: OutputEmitterRef<string | null>;
  readonly fileTap: OutputEmitterRef<FileTap>;
  readonly documentTap: OutputEmitterRef<string | null>;
}

/** Whether `event` is a key that taps a focused target (`role="button"`); its default is kept off. */
export function tapsByKey(event: KeyboardEvent): boolean {
  if (event.key !== 'Enter' && event.key !== ' ') return false;
  const target = event.target;
  if (!(target instanceof Element) || target.getAttribute('role') !== 'button') return false;
  event.preventDefault();
  return true;
}

/**
 * A tap on `target` in `host`'s rows: the zone tapped (`data-tap`) and its row's entry tell what
 * it opens. `moreShown` follows a "Ver más" that drew more of a long text.
 */
export function tap(
  target: EventTarget | null,
  host: Element,
  outputs: TapOutputs,
  moreShown: () => void,
): void {
  if (!(target instanceof Element) || target.closest('audio, video')) return;
  const zone = target.closest('[data-tap]');
  // More of a long text, below where the seller tapped: the view stays where it is.
  if (zone?.getAttribute('data-tap') === 'more') {
    if (showMore(zone)) moreShown();
    return;
  }
  const row = zone?.closest('.row');
  if (!zone || !row || row.closest('.rows')?.parentElement !== host) return;
  const entry = entryOfRow(row);
  if (!entry || entry.kind === 'date') return;

  switch (zone.getAttribute('data-tap')) {
    case 'text':
      outputs.textTap.emit(entry.body);
      break;
    case 'image':
      outputs.imageTap.emit(entry.mediaUrl);
      break;
    case 'file':
      outputs.fileTap.emit({ mediaUrl: entry.mediaUrl, label: entry.label });
      break;
    case 'open':
      outputs.documentTap.emit(entry.mediaUrl);
      break;
    case 'play':
      play(zone);
      break;
    case 'open-quoted':
      outputs.documentTap.emit(entry.quoted?.mediaUrl ?? null);
      break;
    case 'quoted': {
      const quoted = entry.quoted;
      if (quoted?.kind === 'text') outputs.textTap.emit(quoted.body);
      else if (quoted) outputs.fileTap.emit({ mediaUrl: quoted.mediaUrl, label: quoted.label });
      break;
    }
  }
}
