/*
 * Lays out the ports of all 50 slots and 41 lanes in one table while the suite is being collected,
 * then checks that table for refused, doubled and out-of-range ports. Worked cases pin how the
 * numbering moves past a blocked port, and the other tests cover the way back from an app port to
 * its lane and the reading of E2E_SLOT. No server is started; it is arithmetic throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  BLOCKED_PORTS,
  MAX_SLOT,
  WEBKIT_LANE,
  laneOfAppPort,
  lanePorts,
  slotOf,
} from './ports.mjs';

const slots = Array.from({ length: MAX_SLOT + 1 }, (_, i) => i);
const lanes = Array.from({ length: WEBKIT_LANE + 1 }, (_, i) => i);

describe('the e2e port plan', () => {
  // Every port a run of any slot may open, with who opens it.
  const plan = new Map<number, string>();
  const clashes: string[] = [];
  for (const slot of slots)
    for (const lane of lanes)
      for (const [name, port] of Object.entries(lanePorts(slot, lane))) {
        // The router's and WebDriver's ports are shared by the lanes of a slot.
        const who =
          name.startsWith('router') || name === 'webDriverPort' ? `${slot}` : `${slot}/${lane}`;
        // Lanes 0 and 3 of slot 0 both give the owner "0 routerChatPort", so meeting 3100 again is
        // no clash; chat, media and app ports carry the lane as well, as in "0/3 chatPort".
        const owner = `${who} ${name}`;
        const held = plan.get(port);
        if (held !== undefined && held !== owner) clashes.push(`${port}: ${held} and ${owner}`);
        plan.set(port, owner);
      }

  it('never hands out a port that browsers refuse, in any slot and lane', () => {
    const refused = [...plan].filter(([port]) => BLOCKED_PORTS.has(port));
    expect(refused).toEqual([]);
  });

  it('gives every server of every slot a port of its own, all of them unprivileged', () => {
    expect(clashes).toEqual([]);
    expect(Math.min(...plan.keys())).toBeGreaterThan(1024);
    expect(Math.max(...plan.keys())).toBeLessThan(65536);
  });

  // Slot 5 starts at 3600, and lane 24 asks for offsets 58 and 59: 3658 is free, 3659 is blocked,
  // so the media port becomes 3660.
  it.each([
    // The slots whose blocks hold a refused port keep the others where they were.
    [0, 0, { routerChatPort: 3100, chatPort: 3110, mediaPort: 3111, appPort: 8200 }],
    [5, 24, { chatPort: 3658, mediaPort: 3660 }],
    [9, 17, { chatPort: 4044, mediaPort: 4046 }],
    [10, WEBKIT_LANE, { chatPort: 4191, mediaPort: 4192 }],
    [29, 0, { routerChatPort: 6001, routerMediaPort: 6002, webDriverPort: 6003 }],
  ])('slot %i lane %i', (slot, lane, expected) => {
    expect(lanePorts(slot, lane)).toMatchObject(expected);
  });

  it('finds the lane of each app port, and none for another port', () => {
    for (const slot of [0, 18, MAX_SLOT])
      for (const lane of lanes)
        expect(laneOfAppPort(slot, lanePorts(slot, lane).appPort)).toBe(lane);
    // 8241 is one past the 8240 of lane 40, and 3110 is the chat port of lane 0, not an app port.
    expect(laneOfAppPort(0, 8200 + WEBKIT_LANE + 1)).toBeUndefined();
    expect(laneOfAppPort(0, 3110)).toBeUndefined();
  });

  it.each(['-1', '50', '2.5', 'x'])('refuses E2E_SLOT=%s in Spanish', (value) => {
    expect(() => slotOf({ E2E_SLOT: value })).toThrow(/E2E_SLOT debe ser/);
  });

  it.each([
    [undefined, 0],
    ['', 0],
    ['7', 7],
  ])('reads E2E_SLOT=%s as slot %i', (value, slot) => {
    expect(slotOf({ E2E_SLOT: value })).toBe(slot);
  });
});
