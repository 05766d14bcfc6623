import { Outbox } from './outbox';

const unused = { shown: () => [], reload: () => Promise.resolve(undefined) };

describe('the outbox', () => {
  const texts = (pending: Outbox) => pending.list().map((send) => send.text);

  it('a send the back end took goes with the first history load begun after that, not before', () => {
    const pending = new Outbox(unused);
    const early = pending.loadBegins();
    const hola = pending.add('text', 'Hola');
    const chau = pending.add('text', 'Chau');
    pending.sent(hola);
    pending.loaded(early);
    expect(texts(pending)).toEqual(['Hola', 'Chau']);

    const reload = pending.loadBegins();
    pending.sent(chau);
    pending.loaded(reload);
    expect(texts(pending)).toEqual(['Chau']);
    pending.loaded(pending.loadBegins());
    expect(texts(pending)).toEqual([]);
  });

  it('a failed send goes at once and is never taken afterwards', () => {
    const pending = new Outbox(unused);
    const photo = pending.add('picture', 'pie', 'data:image/jpeg;base64,AA');
    const note = pending.add('audio', '', 'data:audio/ogg;base64,BB');
    pending.drop(photo);
    pending.sent(photo);
    expect(pending.list()).toEqual([
      { id: note, kind: 'audio', text: '', src: 'data:audio/ogg;base64,BB' },
    ]);
    pending.loaded(pending.loadBegins());
    expect(pending.list()).toHaveLength(1);
  });

  it('a history that cannot be loaded, however it fails, tells nothing of a send', async () => {
    const broken = { shown: () => [], reload: () => Promise.reject(new Error('roto')) };
    const outbox = new Outbox(broken);
    const body = { to: '51987654321', body: 'hola' };
    expect(await outbox.mediaWent('https://m/1.jpg')).toBe('unknown');
    expect(await outbox.textWent((await outbox.onItsWay(body))!)).toBe('unknown');
    // None known and none to be had: a text cannot go, for nobody could tell later that it went.
    const none = new Outbox({ shown: () => undefined, reload: () => Promise.resolve(undefined) });
    expect(await none.onItsWay(body)).toBeUndefined();
  });

  const at = (body: string, time: string, fromMe = true) => ({
    from_me: fromMe,
    type: 'chat',
    body,
    media_url: null,
    timestamp: time,
    replied_message: null,
  });

  it('a text on its way counts the copies known, and those of earlier sends no history shows yet', async () => {
    const shown = [
      at('ok', '2026-03-02T14:00:00Z'),
      at('ok', '2026-03-02T14:59:00Z'),
      at('¿y?', '2026-03-02T15:00:00Z', false),
    ];
    const outbox = new Outbox({ shown: () => shown, reload: () => Promise.resolve(undefined) });
    const body = { to: '1', body: 'ok' };
    // The back end's newest time less the window: the one of 14:00 is out of it.
    expect(await outbox.onItsWay(body)).toEqual({
      body,
      since: Date.parse('2026-03-02T14:58:00Z'),
      known: 1,
    });
    const first = outbox.add('text', 'ok');
    outbox.add('text', 'ok');
    outbox.sent(first);
    outbox.add('text', 'otro');
    expect((await outbox.onItsWay(body))?.known).toBe(2);
    // Shown in a history: counted there, once.
    outbox.loaded(outbox.loadBegins());
    expect((await outbox.onItsWay(body))?.known).toBe(1);
  });

  it('a bubble waits, fails and goes again in place, and loses its mark once the back end has it', () => {
    const outbox = new Outbox(unused);
    const hola = outbox.add('text', 'Hola', '', 'waiting');
    const chau = outbox.add('text', 'Chau');
    outbox.mark(chau, 'failed');
    expect(outbox.list().map((send) => send.state)).toEqual(['waiting', 'failed']);
    outbox.mark(chau, undefined);
    outbox.sent(hola);
    expect(outbox.list()).toEqual([
      { id: hola, kind: 'text', text: 'Hola', src: '' },
      { id: chau, kind: 'text', text: 'Chau', src: '' },
    ]);
  });
});
