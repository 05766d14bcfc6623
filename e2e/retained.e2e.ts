import { CDPSession, Page } from '@playwright/test';
import { expect, signIn, test, toastWith } from './fixtures';
import { composer, rows } from './screens/conversation';
import { openEntry } from './screens/home';
import { closeSheet, sheet } from './screens/menus';
import { dismissToasts, withoutAnimations } from './screens/overlays';
import { mediaUrl } from './settings';

const TIMES = 50;

/**
 * What may differ between two counts of the same screen at rest, far less than what one menu
 * (some 55 nodes, 6 listeners) or one toast (some 10 nodes) used to leave behind.
 */
const NOISE = { nodes: 8, listeners: 2 };

/** No players: their controls change their own nodes as their files load. */
const HISTORY = [
  { type: 'chat', body: 'Buenos días, ¿tiene stock?', media_url: null },
  { type: 'image', body: '', media_url: `${mediaUrl}/media/seed/foto-producto.jpg` },
  { type: 'document', body: 'Catálogo.pdf', media_url: `${mediaUrl}/media/seed/catalogo.pdf` },
].map((fields, i) => ({
  from_me: i % 2 === 1,
  timestamp: `2026-12-21T15:0${i}:00Z`,
  replied_message: null,
  ...fields,
}));

/** The menu of each kind in turn. */
const MENU_ZONES = ['.bubble[data-tap="text"]', '[data-tap="image"]', '.document-icon'];

interface Counts {
  nodes: number;
  listeners: number;
}

/** The page's live DOM nodes and event listeners, once garbage collection has freed what it can. */
async function liveCounts(cdp: CDPSession): Promise<Counts> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { nodes, listeners: jsEventListeners };
}

interface Repeated {
  what: string;
  /** Readies the conversation for `once`. */
  prepare(page: Page): Promise<void>;
  /** Shows the overlay and waits until it has gone. */
  once(page: Page, round: number): Promise<void>;
}

const REPEATED: Repeated[] = [
  {
    what: 'message menus opened and closed',
    prepare: async () => undefined,
    once: async (page, round) => {
      await rows(page)
        .locator(MENU_ZONES[round % MENU_ZONES.length])
        .click();
      await expect(sheet(page)).toHaveCount(1);
      await closeSheet(page);
    },
  },
  {
    what: 'failure toasts',
    prepare: async (page) => {
      // The back end refuses every send; the text stays in the box for the next tap.
      await page.route(/\/api\/send-text-message/, (route) =>
        route.fulfill({ status: 503, json: {} }),
      );
      await composer(page).box.fill('Le confirmo el pedido');
    },
    once: async (page) => {
      await composer(page).send.click();
      expect(await toastWith(page, 'No se pudo enviar el mensaje')).toMatchObject({
        color: 'danger',
      });
      await dismissToasts(page);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expect(composer(page).box).toHaveValue('Le confirmo el pedido');
    },
  },
];

test.describe('nothing is retained', () => {
  for (const { what, prepare, once } of REPEATED) {
    test(`${TIMES} ${what} leave the page's nodes and listeners where they were`, async ({
      page,
      context,
      backend,
    }) => {
      test.setTimeout(120_000);
      await withoutAnimations(page);
      await backend.fault({
        endpoint: 'client-messages',
        body: { status: true, message: '', data: HISTORY },
      });
      await signIn(page);
      await openEntry(page, 'Bodega Doña Rosa');
      await expect(rows(page)).toHaveCount(HISTORY.length);
      await dismissToasts(page);
      await prepare(page);
      const cdp = await context.newCDPSession(page);
      // The first rounds fetch the overlays' code and make what is made once. Ionic's tap
      // feedback holds the last tapped overlay a moment: both counts follow the same kind.
      const last = TIMES % MENU_ZONES.length;
      for (let round = last + 1; round <= last + MENU_ZONES.length; round++)
        await once(page, round);
      const before = await liveCounts(cdp);

      for (let round = 1; round <= TIMES; round++) await once(page, round);

      // What the last round's overlay holds a moment goes by itself; what is retained stays.
      const grown = async () => {
        const after = await liveCounts(cdp);
        const more = {
          nodes: after.nodes - before.nodes,
          listeners: after.listeners - before.listeners,
        };
        return more.nodes <= NOISE.nodes && more.listeners <= NOISE.listeners
          ? 'within noise'
          : more;
      };
      await expect.poll(grown).toBe('within noise');
    });
  }
});
