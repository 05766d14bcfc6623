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
});
