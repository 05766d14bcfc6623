/*
 * Pins down when a freshly loaded history counts as the one on screen: same messages, same fields,
 * same order, down to the quoted message nested in a reply. Each case sets a base history of two
 * messages against a variant that differs in one respect.
 */
import { Message } from '../../core/records';
import { LONGEST_COMPARED, sameHistory } from './same-history';

const message = (fields: Partial<Message> & Record<string, unknown> = {}): Message => ({
  from_me: false,
  type: 'chat',
  body: 'hola',
  media_url: null,
  timestamp: '2026-12-23T14:05:00Z',
  replied_message: null,
  ...fields,
});
/**
 * A round trip through JSON leaves no object shared with the original, so equality has to be found
 * field by field and not by identity.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

describe('sameHistory', () => {
  const quoted = { type: 'chat', body: 'citado', media_url: null };
  const history = [message(), message({ body: 'respuesta', replied_message: quoted })];

  it('takes a history loaded anew with the same messages for the one shown', () => {
    expect(sameHistory(history, copy(history))).toBe(true);
    // Two empty histories have equal lengths and nothing to compare, so they count as the same.
    expect(sameHistory([], [])).toBe(true);
  });

  // The first two rows differ in length and are told apart before any message is read; the others
  // have two messages and need the comparison of fields.
  it.each<[string, Message[]]>([
    ['one message more', [...copy(history), message({ body: 'nuevo' })]],
    ['one message less', copy(history).slice(1)],
    ['another text', [message({ body: 'Hola' }), copy(history)[1]]],
    [
      'another quoted text',
      [message(), message({ body: 'respuesta', replied_message: { ...quoted, body: 'otro' } })],
    ],
    ['a quote gone', [message(), message({ body: 'respuesta' })]],
    ['a field more', [message({ client: { alias: 'Ana' } }), copy(history)[1]]],
    [
      'a field of another type',
      [message({ from_me: 'false' as unknown as boolean }), copy(history)[1]],
    ],
    ['the same messages in another order', copy(history).reverse()],
  ])('tells a history with %s', (_, loaded) => {
    expect(sameHistory(history, loaded)).toBe(false);
  });

  it('does not compare histories too long to compare in one go', () => {
    // One message above the limit, 20,001 in all: the answer is false although the contents are
    // equal.
    const long = Array.from({ length: LONGEST_COMPARED + 1 }, () => message());
    expect(sameHistory(long, copy(long))).toBe(false);
  });
});
