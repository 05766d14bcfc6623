/*
 * Builds bubbles straight from a `PendingSend`, without the component, and checks how each send
 * state reads to the seller: the clock's label, the buttons' texts, and which bubble a tap belongs
 * to.
 */
import { PendingSend } from '../outbox';
import { makePendingRow, pendingAction, showState } from './pending-markup';

const send = (state?: PendingSend['state']): PendingSend => ({
  id: 7,
  kind: 'text',
  text: 'Hola',
  src: '',
  ...(state ? { state } : {}),
});

describe('a pending bubble', () => {
  it.each([
    [undefined, 'Enviando', []],
    ['waiting', 'Se enviará cuando vuelva la conexión', []],
    ['failed', null, ['Reintentar', 'Eliminar']],
  ] as const)('marked %s says %j, with the buttons %j', (state, label, buttons) => {
    const row = makePendingRow(send(state));
    // A row without the labelled clock gives undefined here; `?? null` lets the table say null for
    // it.
    expect(row.querySelector('[role="img"]')?.getAttribute('aria-label') ?? null).toBe(label);
    expect([...row.querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons);
    expect(row.textContent).toContain(state === 'failed' ? 'No enviado' : 'Hola');
  });

  it('a tap on "Reintentar" or "Eliminar" names the bubble; anywhere else, nothing', () => {
    const row = makePendingRow(send());
    showState(row, 'failed');
    const [retry, remove] = row.querySelectorAll('button');
    expect([pendingAction(retry), pendingAction(remove)]).toEqual([
      { action: 'retry', bubble: 7 },
      { action: 'remove', bubble: 7 },
    ]);
    expect(pendingAction(row.querySelector('.keep-lines')!)).toBeUndefined();
    // The same element goes from failed back to under way, so the buttons must leave a row already
    // drawn.
    showState(row, undefined);
    expect(row.querySelectorAll('button')).toHaveLength(0);
  });
});
