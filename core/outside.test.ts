/*
 * Checks that only an object's own fields are read as data: inherited names, list indexes, null
 * and the length of a text all count as absent.
 */
import { describe, expect, it } from 'vitest';
import { asRecord, field, hasField } from './outside';

describe('reading outside data', () => {
  it.each([
    ['an own field', { id: 5 }, 'id', true, 5],
    ['an inherited name', {}, 'constructor', false, undefined],
    ['a list', ['x'], '0', false, undefined],
    ['null', null, 'id', false, undefined],
    ['a text', 'id', 'length', false, undefined],
  ])('%s', (_name, value, name, present, read) => {
    expect(hasField(value, name)).toBe(present);
    expect(field(value, name)).toBe(read);
  });

  // An empty list is an object to `typeof`, so it needs its own refusal.
  it('takes no list for a record', () => {
    expect(asRecord([])).toBeUndefined();
    expect(asRecord({ a: 1 })).toEqual({ a: 1 });
  });
});
