/*
 * Checks which time texts are accepted, the UTC form they are stored in, and how a missing zone is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { parseInstant, storedInstant } from './instants';

describe('storedInstant', () => {
  // In the fourth row `.5` is 500 ms and the offset lies west of UTC, so 1:30 is added: 14:59
  // becomes 16:29.
  it.each([
    ['2025-03-14T23:59:00+09:00', '2025-03-14T14:59:00.000Z'],
    ['2025-03-14T14:59:00Z', '2025-03-14T14:59:00.000Z'],
    ['2025-03-14T14:59:00.123Z', '2025-03-14T14:59:00.123Z'],
    ['2025-03-14T14:59:00.5-01:30', '2025-03-14T16:29:00.500Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2025-03-14T14:59Z', '2025-03-14T14:59:00.000Z'],
  ])('%s is stored as %s', (text, stored) => expect(storedInstant(text)).toBe(stored));

  // The year 9999 entry is well formed, but in UTC it falls on 10000-01-01T00:59, past the
  // four-digit years.
  it.each([
    '2025-03-14T23:59:00', '2025-03-14T23:59:00+0900', '2025-03-14', '2025-02-29T00:00:00Z', '2025-02-30T00:00:00.000Z',
    '2025-03-14T24:00:00Z', '2025-03-14T23:60:00Z', '2025-03-14T23:59:00z', '2025-03-14 23:59:00Z', 'Sat, 14 Mar 2025 23:59:00 Z',
    '9999-12-31T23:59:00-01:00', '',
  ])('refuses %j', (text) => expect(storedInstant(text)).toBeNull());
});

describe('parseInstant', () => {
  it('reads a date or a zone-less time as UTC unless a zone is demanded', () => {
    expect(parseInstant('2025-03-01')).toBe(Date.UTC(2025, 2, 1));
    expect(parseInstant('2025-03-01T10:00:00')).toBe(Date.UTC(2025, 2, 1, 10));
    expect(parseInstant('2025-03-01T10:00:00', true)).toBeNull();
  });
});
