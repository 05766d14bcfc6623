import { Directive, TemplateRef, inject, input } from '@angular/core';
import { MessageKind, QuotedPart } from './timeline';

/** What a timeline template renders: a row of one kind, or the alias line of the group screen. */
export type RowTemplateName = 'alias' | 'date' | MessageKind | `reply-${QuotedPart['kind']}`;

/** Names one of the timeline's templates, so that the timeline can pick it by name. */
@Directive({ selector: 'ng-template[appRow]' })
export class RowTemplateDirective {
  readonly name = input.required<RowTemplateName>({ alias: 'appRow' });
  readonly template = inject<TemplateRef<unknown>>(TemplateRef);
}
