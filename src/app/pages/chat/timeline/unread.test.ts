import { Message } from '../../../core/records';
import { unreadMark, unreadText } from './unread';

const at = (fromMe: boolean): Message => ({
  from_me: fromMe,
  type: 'chat',
  body: fromMe ? 'mío' : 'suyo',
  media_url: null,
  timestamp: '2026-12-24T10:00:00Z',
  replied_message: null,
});
// received, sent, received, received, sent
const HISTORY = [at(false), at(true), at(false), at(false), at(true)];

describe('unreadMark', () => {
  it.each<[string, readonly Message[], number, number | undefined]>([
    ['one: the last received message', HISTORY, 1, 3],
    ['two: sent ones between are not counted', HISTORY, 2, 2],
    ['three', HISTORY, 3, 0],
    ['more than were received: from the first received', HISTORY, 12, 0],
    ['none pending', HISTORY, 0, undefined],
    ['a count that is not a whole number', HISTORY, 1.5, undefined],
    ['nothing received', [at(true), at(true)], 2, undefined],
    ['an empty history', [], 3, undefined],
  ])('%s', (_, history, count, index) => {
    const mark = unreadMark(history, count);
    expect(mark?.index).toBe(index);
    if (mark) expect(mark.count).toBe(count);
  });
});

it('says how many, in the singular for one', () => {
  expect([unreadText(1), unreadText(12)]).toEqual(['1 mensaje sin leer', '12 mensajes sin leer']);
});
