import * as fake from '../../../testing/composer-harness';
import { makeComposer, settle, typed, useComposerHarness } from '../../../testing/composer-harness';
import { ApiFailure } from '../../../core/api-failure';
import type { Message } from '../../../core/records';
import { Composer } from './composer';
import { UNSENT_TEXT } from './text-send';

useComposerHarness();
beforeEach(() => vi.setSystemTime(Date.parse('2026-03-02T15:00:00Z')));

describe('text send', () => {
  it('sends the text exactly as typed, blanks included', async () => {
    const composer = typed('  hola\n');
    composer.checkMessage();
    await settle();
    expect(fake.backend.names()).toEqual(['sendText']);
    expect(fake.backend.last().args).toEqual([
      { to: fake.PHONE, body: '  hola\n' },
      fake.TOKEN,
      fake.KEY,
    ]);
    expect(fake.logged().slice(1)).toEqual([['texto'], ['enviar texto']]);
    expect(fake.loader.presentLoader).not.toHaveBeenCalled();
  });

  it.each(['   ', '\u200b\u200c\u200d', '\u2060 \ufeff', '\u3000\t\n\u180e'])(
    'sends nothing of a text %j that is only blanks and zero-width characters',
    async (blank) => {
      const composer = typed(blank);
      composer.checkMessage();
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
    expect(fake.host.outbox.list()).toEqual([{ id: 1, kind: 'text', text: 'hola', src: '' }]);
    await settle();
    fake.backend.reply(fake.backend.last(), { response: { sent: 'true' } });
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

    composer.checkMessage();
    await settle();
    expect(fake.backend.names()).toEqual(['sendText']);
  });

  it('what the seller types while a text goes out stays in the box, whatever the answer', async () => {
    const composer = typed('Hola');
    composer.checkMessage();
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
    expect(composer.message()).toBe('¿Le llegó el pedido?\ny la factura');
    expect(fake.host.outbox.list().map((bubble) => bubble.text)).toEqual(['Hola']);
  });

  it('a failure puts the text back into a box emptied since, as a text to send', async () => {
    const composer = typed('hola');
    composer.checkMessage();
    composer.onMessageChange('');
    await settle();
    fake.backend.fail(fake.backend.last());
    await settle();
    expect([composer.message(), composer.messageType()]).toEqual(['hola', 'text']);
    expect(fake.host.outbox.list()).toEqual([]);
  });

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
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.host.getClientMessages).not.toHaveBeenCalled();
    expect(composer.message()).toBe('hola');
    expect(fake.toast.showToast).toHaveBeenCalledExactlyOnceWith(told, fake.RED_5000);
  });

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
      await vi.advanceTimersByTimeAsync(400);
      composer.checkMessage();
      await settle();
      expect(fake.backend.names()).toEqual(['sendText']);
      await vi.advanceTimersByTimeAsync(100);
      expect(fake.host.getClientMessages).toHaveBeenCalledTimes(1);

      composer.edit('hola');
      composer.checkMessage();
      await settle();
      expect(fake.backend.names()).toEqual(['sendText', 'sendText']);
    });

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
    composer.sendTextMessage();
    await settle();
    expect(fake.logged()).toEqual(lines.slice(0, 2));
    fake.backend.reply(fake.backend.last(), { response: { sent: 'true' } });
    await settle();
    expect(fake.logged()).toEqual(lines);
  });
});

describe('a text send whose answer never came', () => {
  const sent = (body: string, ms: number, fromMe = true): Message => ({
    from_me: fromMe,
    type: 'chat',
    body,
    media_url: null,
    timestamp: new Date(ms).toISOString(),
    replied_message: null,
  });
  const MINUTE = 60_000;
  /** The back end's clock, whatever the phone's says. */
  const SERVER_NOW = Date.parse('2026-03-02T15:00:00Z');
  const texts = () => fake.backend.calls.map((call) => (call.args[0] as { body: string }).body);
  const keys = () => fake.backend.calls.map((call) => call.args[2]);
  const waiting = () => fake.host.outbox.list().map((bubble) => [bubble.text, bubble.state]);

  async function lostSend(text = 'hola', shown: Message[] = []): Promise<Composer> {
    fake.host.shown = shown;
    const composer = makeComposer();
    composer.edit(text);
    composer.checkMessage();
    await settle();
    fake.backend.fail(fake.backend.last(), new ApiFailure(0));
    await settle();
    return composer;
  }

  it('counts as sent when the history, loaded first, holds a copy more than the one it went with', async () => {
    const composer = await lostSend();
    expect(fake.host.reloadHistory).toHaveBeenCalledTimes(1);
    composer.checkMessage();
    await settle();
    expect(fake.backend.names()).toEqual(['sendText']);

    fake.host.reloads[0].resolve([sent('¿y?', SERVER_NOW, false), sent('hola', SERVER_NOW)]);
    await settle();
    expect(composer.message()).toBe('');
    expect(fake.toast.showToast).not.toHaveBeenCalled();
    expect(fake.host.outbox.list()).toEqual([]);
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(fake.backend.names()).toEqual(['sendText']);
  });

  it.each<[string, () => void, Message[], Message[]]>([
    [
      'with texts sent after it newer in the history',
      () => undefined,
      [sent('antes', SERVER_NOW - MINUTE)],
      [sent('antes', SERVER_NOW - MINUTE), sent('hola', SERVER_NOW), sent('¿sigue?', SERVER_NOW)],
    ],
    [
      "with the phone's clock three minutes ahead of the back end's",
      () => vi.setSystemTime(SERVER_NOW + 3 * MINUTE),
      [sent('antes', SERVER_NOW - MINUTE)],
      [sent('antes', SERVER_NOW - MINUTE), sent('hola', SERVER_NOW)],
    ],
    [
      "with the phone's clock an hour behind",
      () => vi.setSystemTime(SERVER_NOW - 60 * MINUTE),
      [sent('hola', SERVER_NOW - MINUTE)],
      [sent('hola', SERVER_NOW - MINUTE), sent('hola', SERVER_NOW)],
    ],
  ])('counts as sent %s', async (_, clock, before, after) => {
    clock();
    const composer = await lostSend('hola', before);
    fake.host.reloads[0].resolve(after);
    await settle();
    expect([composer.message(), fake.host.outbox.list()]).toEqual(['', []]);
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(fake.backend.names()).toEqual(['sendText']);
    expect(fake.toast.showToast).not.toHaveBeenCalled();
  });

  it.each<[string, Message[], Message[]]>([
    ['not there', [], [sent('otra cosa', SERVER_NOW)]],
    ['received, not sent', [], [sent('hola', SERVER_NOW, false)]],
    [
      'only the same words sent a moment before',
      [sent('hola', SERVER_NOW)],
      [sent('hola', SERVER_NOW)],
    ],
    [
      'only timed long before the newest message known',
      [sent('nuevo', SERVER_NOW)],
      [sent('hola', SERVER_NOW - 10 * MINUTE), sent('nuevo', SERVER_NOW)],
    ],
  ])(
    'when the text is %s it waits, untold, and goes again by itself with its key',
    async (_, before, after) => {
      const composer = await lostSend('hola', before);
      fake.host.reloads[0].resolve(after);
      await settle();
      expect(fake.toast.showToast).not.toHaveBeenCalled();
      expect(composer.message()).toBe('');
      expect(waiting()).toEqual([['hola', 'waiting']]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(texts()).toEqual(['hola', 'hola']);
      expect(keys()[1]).toBe(keys()[0]);
      expect(fake.host.reloadHistory).toHaveBeenCalledTimes(1);
      fake.backend.reply(fake.backend.last(), { response: { sent: 'true' } });
      await settle();
      expect(waiting()).toEqual([['hola', undefined]]);
    },
  );

  it("two equal texts need two copies: the first one's does not answer for the second", async () => {
    const composer = makeComposer();
    composer.edit('ok');
    composer.checkMessage();
    composer.edit('ok');
    composer.checkMessage();
    await settle();
    fake.backend.reply(fake.backend.last(), { response: { sent: 'true' } });
    await settle();
    fake.backend.fail(fake.backend.last(), new ApiFailure(0));
    await settle();
    // Only the first reached the back end.
    fake.host.reloads[0].resolve([sent('ok', SERVER_NOW)]);
    await settle();
    expect(waiting()).toEqual([
      ['ok', undefined],
      ['ok', 'waiting'],
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(texts()).toEqual(['ok', 'ok', 'ok']);
    expect(keys()[2]).toBe(keys()[1]);
    expect(keys()[1]).not.toBe(keys()[0]);
  });

  it('without a history it waits; before it goes again the history is looked at, and it went', async () => {
    const composer = await lostSend();
    fake.host.reloads[0].resolve(undefined);
    await settle();
    expect(fake.toast.showToast).not.toHaveBeenCalled();
    expect([composer.message(), waiting()]).toEqual(['', [['hola', 'waiting']]]);

    // A text written meanwhile waits behind it, in the order of the taps.
    composer.edit('chau');
    composer.checkMessage();
    await settle();
    expect(texts()).toEqual(['hola']);
    expect(fake.host.reloadHistory).toHaveBeenCalledTimes(2);
    fake.host.reloads[1].resolve([sent('hola', SERVER_NOW)]);
    await settle();
    expect(texts()).toEqual(['hola', 'chau']);
  });

  it('an unchecked text that the next history lacks is sent again, once', async () => {
    await lostSend();
    fake.host.reloads[0].resolve(undefined);
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.host.reloadHistory).toHaveBeenCalledTimes(2);
    fake.host.reloads[1].resolve([]);
    await settle();
    expect(texts()).toEqual(['hola', 'hola']);
    expect(fake.backend.last().args).toEqual([
      { to: fake.PHONE, body: 'hola' },
      fake.TOKEN,
      keys()[0],
    ]);
  });

  it.each([
    ['tapped just now comes back into the box', false, ['hola', []]],
    ['taken while offline waits for a new sign-in', true, ['', [['hola', 'waiting']]]],
  ])(
    "a send the session's end refused is no lost one: no reload, untold; %s",
    async (_, taken, after) => {
      const composer = makeComposer();
      composer.edit('hola');
      if (taken) {
        fake.network.set(false);
        await settle();
        composer.checkMessage();
        await settle();
        fake.network.set(true);
      } else composer.checkMessage();
      await settle();
      fake.backend.fail(
        fake.backend.last(),
        new ApiFailure(401, { message: 'Sesión no válida' }, true),
      );
      await settle();
      expect(fake.host.reloadHistory).not.toHaveBeenCalled();
      // The session's end is told by the login, not here.
      expect(fake.toast.showToast).not.toHaveBeenCalled();
      expect([composer.message(), waiting()]).toEqual(after);
      // Never again with the token refused.
      await vi.advanceTimersByTimeAsync(10 * MINUTE);
      expect(texts()).toEqual(['hola']);
    },
  );
});
