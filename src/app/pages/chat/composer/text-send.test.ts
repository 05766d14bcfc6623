/*
 * Drives the composer by taps and edits and follows a text from the box to a pending bubble, to
 * the back end, and back into the box when it fails. Each back end call stays open until the test
 * replies to it or fails it, so the state between tap and answer can be checked; `settle` lets the
 * promise work in between run. The first group covers sends that got an answer, good or bad. The
 * second covers sends without one, where the history loaded anew decides whether the text went,
 * and the test hands over that history through `fake.host.reloads`.
 */
import * as fake from '../../../testing/composer-harness';
import { makeComposer, settle, typed, useComposerHarness } from '../../../testing/composer-harness';
import { ApiFailure } from '../../../core/api-failure';
import type { Message } from '../../../core/records';
import { Composer } from './composer';
import { UNSENT_TEXT } from './text-send';

useComposerHarness();

describe('text send', () => {
  it('sends the text exactly as typed, blanks included', async () => {
    const composer = typed('  hola\n');
    composer.checkMessage();
    await settle();
    expect(fake.backend.names()).toEqual(['sendText']);
    expect(fake.backend.last().args).toEqual([{ to: fake.PHONE, body: '  hola\n' }, fake.TOKEN]);
    // The first console line is left out of the comparison; 'enviar texto' is the one
    // `TextSend.send` writes before the text waits its turn.
    expect(fake.logged().slice(1)).toEqual([['texto'], ['enviar texto']]);
    // The pending bubble shows the progress of a text, so no loader may come up.
    expect(fake.loader.presentLoader).not.toHaveBeenCalled();
  });

  it.each(['   ', '\u200b\u200c\u200d', '\u2060 \ufeff', '\u3000\t\n\u180e'])(
    'sends nothing of a text %j that is only blanks and zero-width characters',
    async (blank) => {
      const composer = typed(blank);
      composer.checkMessage();
      // The tap and the direct call are separate ways in, and both must hold the blank back.
      composer.sendTextMessage();
      await settle();
      expect(fake.backend.calls).toEqual([]);
      expect(composer.message()).toBe(blank);
    },
  );

  it('empties the box at the tap into a pending bubble; 500 ms after a "true" answer: reload, scroll', async () => {
    const composer = typed('hola');
    composer.checkMessage();
    expect(composer.message()).toBe('');
    // The bubble is there before `settle`: `send` adds it in the same step as the tap, ahead of
    // the recipient check and the call.
    expect(fake.host.outbox.list()).toEqual([{ id: 1, kind: 'text', text: 'hola', src: '' }]);
    await settle();
    fake.backend.reply(fake.backend.last(), { response: { sent: 'true' } });
    // The 500 ms run from the answer, not from the tap: at 499 nothing has been loaded, one more
    // millisecond brings the reload and the scroll.
    await vi.advanceTimersByTimeAsync(499);
    expect(fake.host.getClientMessages).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.host.getClientMessages).toHaveBeenCalledTimes(1);
    expect(fake.host.scrollToBottom).toHaveBeenCalledTimes(1);
    expect([composer.messageType(), composer.sendButtonIcon()]).toEqual(['text', 'send']);
    // The bubble stays until a history loaded from now on holds the text.
    expect(fake.host.outbox.list()).toHaveLength(1);
    fake.host.outbox.loaded(fake.host.outbox.loadBegins());
    expect(fake.host.outbox.list()).toEqual([]);

    // With the box emptied, this tap finds no text, so the count of calls stays at one.
    composer.checkMessage();
    await settle();
    expect(fake.backend.names()).toEqual(['sendText']);
  });

  it('what the seller types while a text goes out stays in the box, whatever the answer', async () => {
    const composer = typed('Hola');
    composer.checkMessage();
    // Typed after the tap, this is the next message. The answer to 'Hola' may neither clear it nor
    // mix with it.
    composer.edit('¿Le llegó el pedido?');
    await settle();
    fake.backend.reply(fake.backend.last(), { response: { sent: 'true' } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(composer.message()).toBe('¿Le llegó el pedido?');

    composer.checkMessage();
    composer.edit('y la factura');
    await settle();
    fake.backend.fail(fake.backend.last());
    await settle();
    // The failed text goes back in front of what was typed since, on a line of its own, so neither
    // is lost and the order of writing is kept. Its bubble is dropped, while 'Hola' keeps its own
    // because no history has been loaded since it went.
    expect(composer.message()).toBe('¿Le llegó el pedido?\ny la factura');
    expect(fake.host.outbox.list().map((bubble) => bubble.text)).toEqual(['Hola']);
  });

  it('a failure puts the text back into a box emptied since, as a text to send', async () => {
    const composer = typed('hola');
    composer.checkMessage();
    // The field reports itself empty after the tap. The text coming back must still leave the
    // composer in text mode, or the next tap would not send it.
    composer.onMessageChange('');
    await settle();
    fake.backend.fail(fake.backend.last());
    await settle();
    expect([composer.message(), composer.messageType()]).toEqual(['hola', 'text']);
    expect(fake.host.outbox.list()).toEqual([]);
  });

  // The string 'true' is what counts as sent; the boolean does not. A message in the answer is
  // shown as it stands, else the fixed text is, and a null or empty answer must take that same
  // path without throwing.
  it.each([
    ['the boolean true', { response: { sent: true } }, UNSENT_TEXT],
    ['another text', { response: { sent: 'yes' } }, UNSENT_TEXT],
    ['no sent', { response: {} }, UNSENT_TEXT],
    ['no response', {}, UNSENT_TEXT],
    ['null', null, UNSENT_TEXT],
    [
      'a message',
      { response: { sent: 'false' }, message: 'Número sin WhatsApp' },
      'Número sin WhatsApp',
    ],
  ])('an answer with %s reloads nothing, keeps the text and says so', async (_, answer, told) => {
    const composer = typed('hola');
    composer.checkMessage();
    await settle();
    fake.backend.reply(fake.backend.last(), answer);
    // Twice the reload delay, so a reload started by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.host.getClientMessages).not.toHaveBeenCalled();
    expect(composer.message()).toBe('hola');
    expect(fake.toast.showToast).toHaveBeenCalledExactlyOnceWith(told, fake.RED_5000);
  });

  // Both statuses are answers from a server, so the text is told as failed without asking the
  // history. The 502 has no body to take a message from and falls back to the fixed text.
  it.each([
    ['an error body with a message', new ApiFailure(500, { message: 'caído' }), 'caído'],
    ['an HTML error page', new ApiFailure(502), UNSENT_TEXT],
  ])(
    'a failure with %s is logged, told, and keeps the text and the mode',
    async (_, failure, told) => {
      const composer = typed('hola');
      composer.checkMessage();
      await settle();
      fake.backend.fail(fake.backend.last(), failure);
      await vi.advanceTimersByTimeAsync(1000);
      expect(fake.errors().length).toBe(1);
      expect([composer.message(), composer.messageType()]).toEqual(['hola', 'text']);
      expect(fake.host.getClientMessages).not.toHaveBeenCalled();
      expect(fake.toast.showToast).toHaveBeenCalledExactlyOnceWith(told, fake.RED_5000);

      // The text is back in the box and nothing holds it, so a plain tap sends it a second time.
      composer.checkMessage();
      await settle();
      expect(fake.backend.names()).toEqual(['sendText', 'sendText']);
    },
  );

  describe('a second tap on the same text', () => {
    it('finds the box empty while it is in flight and before its 500 ms reload; typed again, it goes again', async () => {
      const composer = typed('hola');
      composer.checkMessage();
      composer.checkMessage();
      await settle();
      expect(fake.backend.names()).toEqual(['sendText']);

      fake.backend.reply(fake.backend.last(), { response: { sent: 'true' } });
      // Still 100 ms short of the reload: the send has been answered, but its bubble is waiting
      // for a history.
      await vi.advanceTimersByTimeAsync(400);
      composer.checkMessage();
      await settle();
      expect(fake.backend.names()).toEqual(['sendText']);
      await vi.advanceTimersByTimeAsync(100);
      expect(fake.host.getClientMessages).toHaveBeenCalledTimes(1);

      // The same words typed anew are a new message. The first send was answered, so there is no
      // doubt about it that could hold this one back.
      composer.edit('hola');
      composer.checkMessage();
      await settle();
      expect(fake.backend.names()).toEqual(['sendText', 'sendText']);
    });

    // Either ending runs through `failed`, which refills the box; that is why the second tap needs
    // no typing before it.
    it.each([
      ['a failure', (call: fake.Call) => fake.backend.fail(call)],
      [
        'an answer not "true"',
        (call: fake.Call) => fake.backend.reply(call, { response: { sent: 'false' } }),
      ],
    ])('sends again after %s', async (_, answer) => {
      const composer = typed('hola');
      composer.checkMessage();
      await settle();
      answer(fake.backend.last());
      await settle();
      composer.checkMessage();
      await settle();
      expect(fake.backend.names()).toEqual(['sendText', 'sendText']);
    });

    it('does not hold back a different text; it goes once the one before has answered', async () => {
      const composer = typed('hola');
      composer.checkMessage();
      composer.edit('chau');
      composer.checkMessage();
      await settle();
      const bodies = () =>
        fake.backend.calls.map((call) => (call.args[0] as { body: string }).body);
      // Both bubbles show at once, but `inTurn` lets one send run at a time: 'chau' is posted
      // after 'hola' has its answer, which keeps the messages in the order they were written.
      expect(fake.host.outbox.list().map((bubble) => bubble.text)).toEqual(['hola', 'chau']);
      expect(bodies()).toEqual(['hola']);
      fake.backend.reply(fake.backend.last(), { response: { sent: 'true' } });
      await settle();
      expect(bodies()).toEqual(['hola', 'chau']);
    });
  });

  it.each([
    [false, [['enviar texto']]],
    [
      true,
      [['enviar texto'], [{ to: fake.PHONE, body: 'hola' }], [{ response: { sent: 'true' } }]],
    ],
  ])('group screen %s: console lines of the send', async (group, lines) => {
    const composer = typed('hola', group);
    // Called directly, past `checkMessage`, so the 'texto' line of a tap is not among those
    // expected.
    composer.sendTextMessage();
    await settle();
    // Before the answer the group screen has written the body as well, which makes two lines; the
    // third is the answer itself. The other screen has one line from start to end.
    expect(fake.logged()).toEqual(lines.slice(0, 2));
    fake.backend.reply(fake.backend.last(), { response: { sent: 'true' } });
    await settle();
    expect(fake.logged()).toEqual(lines);
  });
});

describe('a text send whose answer never came', () => {
  // A history message with its time as ISO text, sent by the seller unless `fromMe` is false.
  const sent = (body: string, ms: number, fromMe = true): Message => ({
    from_me: fromMe,
    type: 'chat',
    body,
    media_url: null,
    timestamp: new Date(ms).toISOString(),
    replied_message: null,
  });
  const MINUTE = 60_000;

  async function lostSend(text = 'hola', shown: Message[] = []): Promise<Composer> {
    // Set before the tap, because the same words already on screen at the send must not be taken
    // for it later.
    fake.host.shown = shown;
    const composer = makeComposer();
    composer.edit(text);
    composer.checkMessage();
    await settle();
    // Status 0 stands for a request that got no answer. The helper returns without settling, so
    // each test settles first and then finds the reload waiting in `reloads`.
    fake.backend.fail(fake.backend.last(), new ApiFailure(0));
    return composer;
  }

  it('counts as sent when the history, loaded first, holds it sent in the last two minutes', async () => {
    const composer = await lostSend();
    await settle();
    expect(fake.host.reloadHistory).toHaveBeenCalledTimes(1);
    // While the history is awaited the text is in its bubble, not in the box, so a tap cannot send
    // it twice.
    composer.checkMessage();
    await settle();
    expect(fake.backend.names()).toEqual(['sendText']);

    const now = Date.now();
    // Of the three, the first is five minutes old and lies before the two-minute window, and the
    // second is received and says something else. The last one counts: one found against none on
    // screen at the send, so the text went.
    fake.host.reloads[0].resolve([
      sent('hola', now - 5 * MINUTE),
      sent('¿y?', now, false),
      sent('hola', now),
    ]);
    await settle();
    expect(composer.message()).toBe('');
    expect(fake.toast.showToast).not.toHaveBeenCalled();
    expect(fake.backend.names()).toEqual(['sendText']);
  });

  it('counts as sent when texts sent after it are newer in the history', async () => {
    const composer = await lostSend();
    await settle();
    const now = Date.now();
    // A look at the newest message alone would miss 'hola' here; the whole history has to be
    // searched.
    fake.host.reloads[0].resolve([sent('hola', now), sent('¿sigues interesado?', now)]);
    await settle();
    expect(composer.message()).toBe('');
    expect(fake.toast.showToast).not.toHaveBeenCalled();
    expect(fake.host.outbox.list()).toEqual([]);
  });

  // The last column puts the same message on screen before the send. In that row the history holds
  // one 'hola' and one was known already, so nothing was added and the text did not go.
  it.each<[string, (now: number) => Message[], boolean]>([
    ['not there', (now) => [sent('otra cosa', now)], false],
    ['sent before the last two minutes', (now) => [sent('hola', now - 3 * MINUTE)], false],
    ['received, not sent', (now) => [sent('hola', now, false)], false],
    ['only the same words sent a moment before', (now) => [sent('hola', now)], true],
  ])('is told as failed when the text is %s; the next tap sends it', async (_, history, before) => {
    const now = Date.now();
    const composer = await lostSend('hola', before ? [sent('hola', now)] : []);
    await settle();
    fake.host.reloads[0].resolve(history(now));
    await settle();
    expect(fake.toast.showToast).toHaveBeenCalledExactlyOnceWith(UNSENT_TEXT, fake.RED_5000);
    expect(composer.message()).toBe('hola');
    composer.checkMessage();
    await settle();
    expect(fake.backend.names()).toEqual(['sendText', 'sendText']);
    // The history did load and gave its verdict, so the second tap sends straight away instead of
    // loading it again.
    expect(fake.host.reloadHistory).toHaveBeenCalledTimes(1);
  });

  it('without a history it is told as failed, and the next tap checks again before it sends', async () => {
    const composer = await lostSend();
    await settle();
    // `undefined` means no history could be had. The text goes back to the seller, but whether it
    // went stays open, so the next send of it has to ask first.
    fake.host.reloads[0].resolve(undefined);
    await settle();
    expect(fake.toast.showToast).toHaveBeenCalledExactlyOnceWith(UNSENT_TEXT, fake.RED_5000);
    expect(composer.message()).toBe('hola');

    // Minutes later the history shows it went after all: nothing goes out again.
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    composer.checkMessage();
    await settle();
    expect(fake.host.reloadHistory).toHaveBeenCalledTimes(2);
    // The message is stamped near the time of the lost send, ten minutes back. The window is
    // counted from that send and not from this tap, otherwise the message would look too old and
    // the text would go out twice.
    fake.host.reloads[1].resolve([sent('hola', Date.now() - 10 * MINUTE)]);
    await settle();
    expect(fake.backend.names()).toEqual(['sendText']);
    expect(composer.message()).toBe('');

    // Another text is never held back by it.
    composer.edit('chau');
    composer.checkMessage();
    await settle();
    expect(fake.backend.names()).toEqual(['sendText', 'sendText']);
  });

  it('an unchecked text that the history then lacks is sent again, once', async () => {
    const composer = await lostSend();
    await settle();
    fake.host.reloads[0].resolve(undefined);
    await settle();
    composer.checkMessage();
    // The first tap has emptied the box, so this one adds neither a check nor a send.
    composer.checkMessage();
    await settle();
    // A history that loads and is empty is an answer: the text is not there, so the waiting send
    // goes ahead.
    fake.host.reloads[1].resolve([]);
    await settle();
    expect(fake.backend.names()).toEqual(['sendText', 'sendText']);
    expect(fake.backend.last().args).toEqual([{ to: fake.PHONE, body: 'hola' }, fake.TOKEN]);
  });

  it('a refused send is no lost one: told at once, without a reload', async () => {
    const composer = makeComposer();
    composer.edit('hola');
    composer.checkMessage();
    await settle();
    // A 401 is an answer, so the history is not consulted. As the session has ended, the text
    // comes back with no reason attached, and the message in the body is not shown here.
    fake.backend.fail(
      fake.backend.last(),
      new ApiFailure(401, { message: 'Sesión no válida' }, true),
    );
    await settle();
    expect(fake.host.reloadHistory).not.toHaveBeenCalled();
    // The session's end is told by the login, not here.
    expect(fake.toast.showToast).not.toHaveBeenCalled();
    expect(composer.message()).toBe('hola');
  });
});
