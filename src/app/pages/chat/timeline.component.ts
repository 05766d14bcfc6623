import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TimelineEntry } from './timeline';

export interface FileTap {
  mediaUrl: string | null;
  label: string;
}

// Placeholder until the timeline view lands.
@Component({
  selector: 'app-timeline',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimelineComponent {
  readonly entries = input.required<TimelineEntry[]>();
  readonly textTap = output<string>();
  readonly imageTap = output<string | null>();
  readonly fileTap = output<FileTap>();
}
