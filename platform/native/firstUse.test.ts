/*
 * Checks that wrapping a facility builds nothing, and that a method call followed by a property
 * read then shares the one instance made.
 */
import { describe, expect, it } from 'vitest';
import { onFirstUse } from './firstUse';

describe('onFirstUse', () => {
  it('makes the facility at its first use, once, and hands its members on as they are', async () => {
    let made = 0;
    const facility = onFirstUse(() => {
      made += 1;
      return { name: 'calendar', read: async (id: string) => `event ${id}` };
    });
    expect(made).toBe(0);
    expect(await facility.read('7')).toBe('event 7');
    expect(facility.name).toBe('calendar');
    expect(made).toBe(1);
  });
});
