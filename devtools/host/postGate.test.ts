/*
 * Drives the gate with a clock set by hand, so refill is exact and no test waits. One pair of
 * cases drains each rate in turn; the other test stops the clock and looks at the in-flight limit
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { postGate, type PostLimits } from './postGate';

const LIMITS: PostLimits = { postsPerSecond: 4, postUnitsPerSecond: 1000, postsInFlight: 100 };

describe('postGate', () => {
  // With 250 units a post, 1000 units admit 4. Half a second gives back 500, so 2 more. The long
  // pause refills only to the cap, so 4 again, not 38.
  it.each([
    ['posts', LIMITS, 1, [4, 2, 4]],
    ['code units', { ...LIMITS, postsPerSecond: 100 }, 250, [4, 2, 4]],
  ])('admits a burst of a second, then as many %s a second as the rate gives back', (_, limits, length, counts) => {
    let now = 0;
    const gate = postGate(limits, () => now);
    const admitted = (): number => Array.from({ length: 10 }, () => gate.admit(length)).filter(Boolean).length;
    const seen = [admitted()];
    now = 500;
    seen.push(admitted());
    now = 10_000;
    seen.push(admitted());
    expect(seen).toEqual(counts);
  });

  it('admits no more than the posts in flight until one is done', () => {
    const gate = postGate({ ...LIMITS, postsPerSecond: 100, postsInFlight: 2 }, () => 0);
    expect([gate.admit(1), gate.admit(1), gate.admit(1)]).toEqual([true, true, false]);
    gate.done();
    expect([gate.admit(1), gate.admit(1)]).toEqual([true, false]);
  });
});
