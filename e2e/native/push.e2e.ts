/*
 * Sends push notifications to the app on a scripted phone and checks when it loads its data again.
 * On home, notifications reload the lists, joined or spaced out when many arrive; inside a
 * conversation they raise a chip whose tap fetches the history. The tests write a message at the
 * back end, push, and then compare what the screen shows with the number of requests made. Request
 * collectors are attached after the sign-in, so home's first loads do not count. The last pair
 * weighs pushes against the periodic poll.
 */
import { Request } from '@playwright/test';
import { expect, test } from '../fixtures';
import { incoming, requestsAnswered, requestsMade } from '../recorders';
import { homeEntries, isListLoad, pendingOf, signInToHome } from '../screens/home';
import { enteredAfter } from '../screens/overlays';
import { PLATFORMS, notification, startPhone } from '../screens/phone';
import { E2E, apiUrl } from '../settings';
import { LIST_POLL_MS } from '../../src/app/shell/list-poll';
import { PUSH_RELOAD_GAP_MS } from '../../src/app/shell/paced-reloads';

// Client 5 has no pending messages: one written by the test shows on home once the lists reload.
const CLIENT = { id: 5, name: 'María José Ñique' };
/**
 * Matches the history of this client alone; loads of the lists are counted separately with
 * isListLoad.
 */
const isHistory = (request: Request) =>
  request.method() === 'GET' && request.url() === `${apiUrl}/client/${CLIENT.id}/messages`;

for (const platform of PLATFORMS) {
  test.describe(`push on ${platform}`, () => {
    test('starts with the app id: both handlers, then the permission, nothing failed', async ({
      page,
      watch,
    }) => {
      const phone = await startPhone(page, platform);
      await page.goto('/login');
      // The permission request is the last of the expected steps, so once it is seen the earlier
      // ones can be read from the record.
      await expect.poll(() => phone.calls('OneSignalPush', 'requestPermission')).toHaveLength(1);
      // Other plugin calls may occur between these; the filter keeps the four steps under test,
      // with their order and arguments.
      const steps = (await phone.calls('OneSignalPush'))
        .map(({ method, options }) => [method, options])
        .filter(([method]) =>
          /^(init|add(Foreground|NotificationClick)\w+|requestPermission)$/.test(String(method)),
        );
      expect(steps).toEqual([
        ['init', [E2E.pushAppId]],
        ['addForegroundLifecycleListener', []],
        ['addNotificationClickListener', []],
        ['requestPermission', [true]],
      ]);
      expect(watch.console.filter((line) => /OneSignal|notificaciones/.test(line))).toEqual([]);
    });

    test('a burst of notifications on home reloads the lists once after the load under way', async ({
      page,
      backend,
      watch,
    }) => {
      const phone = await startPhone(page, platform);
      await signInToHome(page);
      const pending = pendingOf(page, CLIENT.name);
      await expect(pending).toHaveText('0');
      // Holds one load of the seller list open until it is released; times: 1 lets the load after
      // it pass at once.
      await backend.fault({ endpoint: 'seller-list', hold: true, times: 1 });
      const made = requestsMade(page, isListLoad);
      const answered = requestsAnswered(page, isListLoad);

      // This notification starts the load that is then held. The message is written and the burst
      // sent while it is still open, so the app has to remember that one more load is due.
      await phone.push('click', notification({ cliente: CLIENT.id }));
      await expect.poll(() => made.length).toBe(1);
      await incoming(page, { client: CLIENT.id, body: 'Hola, ¿hay stock?' });
      await phone.pushes(50, 0, notification());
      await backend.release('seller-list');

      await expect(pending).toHaveText('1');
      await expect.poll(() => answered.length).toBe(2);
      // Two in all: the held load and a single one for the whole burst. It is checked after both
      // were answered, when a load per notification would already have shown.
      expect(made).toHaveLength(2);
      const shown = () =>
        watch.console.filter((l) => l.startsWith('📬 Notificación en primer plano:'));
      await expect.poll(() => shown().length).toBe(100);
    });

    test('a steady stream of notifications on home, one every 5 ms, loads the lists once per gap', async ({
      page,
    }) => {
      const phone = await startPhone(page, platform);
      await signInToHome(page);
      const pending = pendingOf(page, CLIENT.name);
      const made = requestsMade(page, isListLoad);
      const began = Date.now();
      await phone.pushes(199, 5, notification());
      // Written near the end of the stream and followed by one more notification, so dropping the
      // last reload would leave the count on screen out of date.
      await incoming(page, { client: CLIENT.id, body: 'Último mensaje' });
      await phone.push('foreground', notification());
      // Taken before the waits below, so that their time does not loosen the limit. A slow machine
      // lengthens the stream and raises the limit with it.
      const streamed = Date.now() - began;

      // What came with the last notification shows: a load followed it.
      await expect(pending).toHaveText('1');
      expect(made.length).toBeGreaterThan(0);
      // A stream lasting three and a half gaps allows ceil(3.5) + 2 = 6 loads, far fewer than one
      // for each notification.
      expect(made.length).toBeLessThanOrEqual(Math.ceil(streamed / PUSH_RELOAD_GAP_MS) + 2);
    });

    test('in a conversation, notifications show one "Nuevos mensajes" chip; its tap reloads once', async ({
      page,
    }) => {
      const phone = await startPhone(page, platform);
      await signInToHome(page);
      const histories = requestsAnswered(page, isHistory);
      await enteredAfter(page, () => homeEntries(page).filter({ hasText: CLIENT.name }).click());
      // Opening the conversation fetches its history once; that is the base for the counts below.
      await expect.poll(() => histories.length).toBe(1);
      // Attached after entering, so that the empty list at the end speaks for the time spent in
      // the conversation.
      const lists = requestsMade(page, isListLoad);
      await incoming(page, { client: CLIENT.id, body: 'Ya le envié el pedido' });

      await phone.pushes(100, 0, notification());
      const chip = page.locator('app-chat .new-messages ion-chip');
      await expect(chip).toHaveText('Nuevos mensajes');
      await expect(chip).toHaveCount(1);
      // Notifications by themselves fetch nothing here; the second load comes with the tap on the
      // chip.
      expect(histories).toHaveLength(1);
      await chip.click();
      await expect(page.locator('app-chat app-timeline .row')).toContainText([
        'Ya le envié el pedido',
      ]);
      await expect(chip).toHaveCount(0);
      await expect.poll(() => histories.length).toBe(2);
      expect(lists).toEqual([]);
    });

    // Pushes that come make the list poll needless; refused notifications bring it back.
    for (const [permission, loads] of [
      [true, 'a push'],
      [false, 'the poll every 30 s'],
    ] as const) {
      test(`notifications ${permission ? 'allowed' : 'refused'}: home's lists load on ${loads}`, async ({
        page,
      }) => {
        // The clock is replaced before the app loads, so the poll's timer belongs to it and can be
        // moved forward without waiting.
        await page.clock.install();
        const phone = await startPhone(page, platform, {
          answers: { 'OneSignalPush.requestPermission': permission },
        });
        await signInToHome(page);
        await expect.poll(() => phone.calls('OneSignalPush', 'requestPermission')).toHaveLength(1);
        const pending = pendingOf(page, CLIENT.name);
        const made = requestsMade(page, isListLoad);
        // A function, because the two cases need the message at different moments: after the idle
        // periods, or before the clock moves.
        const writes = () => incoming(page, { client: CLIENT.id, body: 'Hola, ¿hay stock?' });

        if (permission) {
          // Two periods pass without a load: the one that shows the message is the push's.
          await page.clock.fastForward(2 * LIST_POLL_MS);
          await writes();
          await phone.push('foreground', notification());
        } else {
          // The message must exist before the period ends, or the poll's load would come back
          // without it.
          await writes();
          await page.clock.fastForward(LIST_POLL_MS);
        }
        await expect(pending).toHaveText('1');
        // One load in either case: the push's own with none from the two periods before it, or the
        // poll's after a single period.
        expect(made).toHaveLength(1);
      });
    }
  });
}
