import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  output,
} from '@angular/core';
import { TimelineEntry } from './timeline';

export interface FileTap {
  mediaUrl: string | null;
  label: string;
}

/**
 * The laid-out history. Rows are plain elements without listeners of their own: one click and
 * one keydown listener on the host find the tapped target (`data-tap`) and its entry.
 *
 * Players: their native controls only play; the rest of the player's area, and the labelled
 * "Opciones" strip under the player (the keyboard's way in), opens the file menu.
 */
@Component({
  selector: 'app-timeline',
  templateUrl: './timeline.component.html',
  styleUrl: './timeline.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '(click)': 'onClick($event)',
    '(keydown)': 'onKeydown($event)',
  },
})
export class TimelineComponent {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly entries = input.required<TimelineEntry[]>();
  readonly textTap = output<string>();
  readonly imageTap = output<string | null>();
  readonly fileTap = output<FileTap>();

  protected onClick(event: MouseEvent): void {
    this.tap(event.target);
  }

  protected onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target;
    if (!(target instanceof Element) || target.getAttribute('role') !== 'button') return;
    event.preventDefault();
    this.tap(target);
  }

  private tap(target: EventTarget | null): void {
    if (!(target instanceof Element) || target.closest('audio, video')) return;
    const zone = target.closest('[data-tap]');
    const row = zone?.closest('.row');
    if (!zone || !row || row.parentElement !== this.host) return;
    const entry = this.entries()[Array.prototype.indexOf.call(this.host.children, row)];
    if (!entry || entry.kind === 'date') return;

    switch (zone.getAttribute('data-tap')) {
      case 'text':
        this.textTap.emit(entry.body);
        break;
      case 'image':
        this.imageTap.emit(entry.mediaUrl);
        break;
      case 'file':
        this.fileTap.emit({ mediaUrl: entry.mediaUrl, label: entry.label });
        break;
      case 'quoted': {
        const quoted = entry.quoted;
        if (quoted?.kind === 'text') this.textTap.emit(quoted.body);
        else if (quoted) this.fileTap.emit({ mediaUrl: quoted.mediaUrl, label: quoted.label });
        break;
      }
    }
  }
}
