/*
 * Checks where the unread mark stands when a conversation opens, by sorting the rows after it into
 * received and sent.
 */
import { expect, test } from './fixtures';
import { conversation, restsAtEnd, rows } from './screens/conversation';
import { signInAndOpen } from './screens/home';

test('a conversation opened with 12 pending messages marks where they start, at its end', async ({
  page,
}) => {
  await signInAndOpen(page, 'Distribuidora Histórica');
  const mark = conversation(page).locator('app-timeline .rows:not(.staged) .unread-row');
  await expect(mark).toHaveText('12 mensajes sin leer');
  await restsAtEnd(page);
  await expect(rows(page).last()).toBeInViewport();
  // Below the mark: the last twelve received messages, and only sent ones besides.
  const below = await mark.evaluate((row) => {
    const sides: boolean[] = [];
    // Elements without the class `row` are passed over, and false stands for a received row.
    for (let el = row.nextElementSibling; el; el = el.nextElementSibling) {
      if (el.classList.contains('row')) sides.push(el.classList.contains('sent'));
    }
    return sides;
  });
  // The mark stands directly before a received row; sent rows may follow among the twelve.
  expect(below[0]).toBe(false);
  expect(below.filter((sent) => !sent)).toHaveLength(12);
});
