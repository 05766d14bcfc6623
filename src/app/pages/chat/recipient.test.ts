/*
 * Checks whom a send goes to, through the composer's own tap, for a text, photos and a voice note
 * alike. Each test sets what the seller's lists hold, taps send with `checkMessage`, lets the
 * pending work settle and then reads the calls the back end got. The lists decide the outcome: a
 * phone that matches the route's is sent to, another one stops the send, and lists still loading
 * hold it until they answer.
 */
import { TestBed } from '@angular/core/testing';
import {
  NOTE,
  PHONE,
  RED_5000,
  backend,
  composerIn,
  host,
  loader,
  photo,
  settle,
  toast,
  useComposerHarness,
} from '../../testing/composer-harness';
import { SellerDirectory } from '../../core/seller-directory';
import { SellerMemory } from '../../core/seller-memory';
import { ComposerState, SELLER, listLoads, listsWith } from '../../testing/composer-harness';
import { FOREIGN_CONVERSATION_TEXT } from './recipient';

useComposerHarness();

describe('the recipient', () => {
  const sends: [string, ComposerState][] = [
    ['a text', { mode: 'text', message: 'hola' }],
    ['photos', { mode: 'image', images: [photo(1)] }],
    ['a voice note', { note: NOTE }],
  ];
  const directory = () => TestBed.inject(SellerDirectory);

  it.each(sends)("%s goes to the phone the seller's lists give", async (_, state) => {
    host.to = '51911111111';
    directory().record(SELLER, listsWith('51911111111'));
    const composer = await composerIn(state);
    composer.checkMessage();
    await settle();
    // Photos and voice notes are uploaded first, and their message goes out only once the upload
    // has answered with an address. A text has its message as the last call already.
    if (backend.last().name.startsWith('upload')) {
      backend.reply(backend.last(), { url: 'https://media.example.test/x' });
      await settle();
    }
    expect((backend.last().args[0] as { to: string }).to).toBe('51911111111');
  });

  it.each(sends)(
    '%s to a conversation not among his own: nothing sent, told, kept',
    async (_, state) => {
      directory().record(SELLER, listsWith('51900000000'));
      const composer = await composerIn(state);
      const before = [composer.message(), composer.images(), composer.voiceMessage()];
      composer.checkMessage();
      await settle();
      // The check comes before any upload, so a refused photo or note leaves no call either.
      expect(backend.calls).toEqual([]);
      expect(loader.presentLoader).not.toHaveBeenCalled();
      expect(toast.showToast).toHaveBeenCalledExactlyOnceWith(FOREIGN_CONVERSATION_TEXT, RED_5000);
      expect([composer.message(), composer.images(), composer.voiceMessage()]).toEqual(before);

      // With lists that do hold the route's phone, a second tap sends what the composer kept, with
      // nothing typed again.
      directory().record(SELLER, listsWith(PHONE));
      composer.checkMessage();
      await settle();
      expect(backend.calls).toHaveLength(1);
    },
  );

  it.each(sends)(
    '%s waits for lists still loading; taps meanwhile start nothing more',
    async (_, state) => {
      // Nothing held for the seller: a conversation opened by a link.
      TestBed.inject(SellerMemory).signedOut();
      const composer = await composerIn(state);
      composer.checkMessage();
      composer.checkMessage();
      await settle();
      expect(backend.calls).toEqual([]);
      // Both taps fall while the first is still waiting, yet they make one list load and, once it
      // answers, one call.
      expect(listLoads).toHaveLength(1);
      listLoads[0].next({ status: true, message: 'ok', data: listsWith(PHONE) });
      listLoads[0].complete();
      await settle();
      expect(backend.calls).toHaveLength(1);
    },
  );
});
