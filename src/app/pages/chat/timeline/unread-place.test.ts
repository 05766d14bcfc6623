import {
  all,
  fixture,
  history,
  layout,
  one,
  resized,
  show,
  text,
  useLongHistory,
  useTimeline,
} from '../../../testing/timeline-harness';
import { Message } from '../../../core/records';
import { UnreadMark } from './unread';

useTimeline();

describe('the unread row', () => {
  useLongHistory();

  /** The history drawn whole, its mark given before it or after it. */
  async function markedAndDrawn(messages: Message[], mark: UnreadMark, before: boolean) {
    if (before) fixture.componentRef.setInput('unread', mark);
    show(messages);
    if (!before) fixture.componentRef.setInput('unread', mark);
    fixture.detectChanges();
    await fixture.whenStable();
    resized();
  }
  const textBefore = (selector: string) =>
    (one(selector).nextElementSibling?.querySelector('.keep-lines')?.textContent ?? '').trim();

  it('goes above the first unread message, drawn with the rows or after them', async () => {
    fixture.componentRef.setInput('unread', { index: 997, count: 3 });
    show(history(1000));
    expect(text('.unread-row')).toEqual(['3 mensajes sin leer']);
    expect(textBefore('.unread-row')).toBe('m 997');

    fixture.componentRef.setInput('unread', undefined);
    show(history(1000));
    expect(all('.unread-row')).toHaveLength(0);
    fixture.componentRef.setInput('unread', { index: 999, count: 1 });
    fixture.detectChanges();
    expect(text('.rows:not(.staged) .unread-row')).toEqual(['1 mensaje sin leer']);
    expect(textBefore('.rows:not(.staged) .unread-row')).toBe('m 999');
  });

  it.each([
    ['drawn with the rows', 997, true],
    ['drawn after them', 997, false],
    ['far up, with the older rows', 10, true],
  ])(
    'goes above the next message with a row when the first unread has none, %s',
    async (_, index, before) => {
      const messages = history(1000);
      messages[index] = { ...messages[index], type: 'sticker' };
      const mark = { index, count: 1000 - index };
      await markedAndDrawn(messages, mark, before);
      expect(text('.unread-row')).toEqual([`${mark.count} mensajes sin leer`]);
      expect(textBefore('.unread-row')).toBe(`m ${index + 1}`);
    },
  );

  // Messages an hour apart: 15, 39, … 999 are each the first of a Lima day.
  const dayOpeners = {
    'drawn with the rows': 999,
    'drawn after them': 999,
    'far up, with the older rows': 15,
  };
  it.each(Object.keys(dayOpeners) as (keyof typeof dayOpeners)[])(
    'on a message that opens a day is one row, between its date row and it, %s',
    async (drawn) => {
      const index = dayOpeners[drawn];
      const mark = { index, count: 1000 - index };
      await markedAndDrawn(history(1000), mark, drawn !== 'drawn after them');
      const marks = all('.rows:not(.staged) .unread-row');
      expect(marks).toHaveLength(1);
      expect(marks[0].previousElementSibling?.classList.contains('date-row')).toBe(true);
      expect(textBefore('.rows:not(.staged) .unread-row')).toBe(`m ${index}`);
    },
  );

  it('far up a long history, goes in with the older rows', async () => {
    fixture.componentRef.setInput('unread', { index: 10, count: 990 });
    show(history(1000));
    expect(all('.unread-row')).toHaveLength(0);
    await fixture.whenStable();
    resized();
    expect(textBefore('.unread-row')).toBe('m 10');
    expect(layout.fromEnd()).toBe(0);
  });
});
