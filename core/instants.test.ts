/*
 * Pins the stored UTC text with fixed examples, then compares the two readings of an instant on
 * random input. `storedInstant` reads the common layouts by character position and falls back to
 * the regular expression of `parseInstant`, so the property demands the same text or the same null
 * from both. The last case covers the reading without a zone, which `storedInstant` does not
 * allow.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isoUtc, parseInstant, storedInstant } from './instants';

describe('storedInstant', () => {
  // A one-digit fraction misses the positional layout and takes the general parse: 14:59:00.5 at
  // -01:30 gains ninety minutes and becomes 16:29:00.500Z.
  it.each([
    ['2025-03-14T23:59:00+09:00', '2025-03-14T14:59:00.000Z'],
    ['2025-03-14T14:59:00Z', '2025-03-14T14:59:00.000Z'],
    ['2025-03-14T14:59:00.123Z', '2025-03-14T14:59:00.123Z'],
    ['2025-03-14T14:59:00.5-01:30', '2025-03-14T16:29:00.500Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2025-03-14T14:59Z', '2025-03-14T14:59:00.000Z'],
  ])('%s is stored as %s', (text, stored) => expect(storedInstant(text)).toBe(stored));

  // The 9999 row is well formed, but its offset moves it to 00:59 UTC in year 10000, beyond the
  // 24-character form.
  it.each([
    '2025-03-14T23:59:00',
    '2025-03-14T23:59:00+0900',
    '2025-03-14',
    '2025-02-29T00:00:00Z',
    '2025-02-30T00:00:00.000Z',
    '2025-03-14T24:00:00Z',
    '2025-03-14T23:60:00Z',
    '2025-03-14T23:59:00z',
    '2025-03-14 23:59:00Z',
    'Sat, 14 Mar 2025 23:59:00 Z',
    '9999-12-31T23:59:00-01:00',
    '',
  ])('refuses %j', (text) => expect(storedInstant(text)).toBeNull());
  it('reads the usual layouts by position exactly as the general parse reads them', () => {
    // The limits passed in below overshoot the legal ones, for example months 00 to 13, so
    // refusals are compared too.
    const two = (max: number) => fc.integer({ min: 0, max }).map((v) => String(v).padStart(2, '0'));
    const zone = fc.oneof(
      fc.constant('Z'),
      fc.tuple(fc.constantFrom('+', '-', '*'), two(25), fc.constantFrom(':', ''), two(61)).map((p) => p.join('')),
    );
    const text = fc
      .tuple(fc.integer({ min: 0, max: 9999 }), two(13), two(32), two(25), two(61), two(61), fc.option(fc.integer({ min: 0, max: 999 })), zone)
      .map(
        ([y, mo, d, h, mi, s, ms, z]) => `${String(y).padStart(4, '0')}-${mo}-${d}T${h}:${mi}:${s}${ms === null ? '' : `.${String(ms).padStart(3, '0')}`}${z}`,
      );
    const general = (t: string): string | null => {
      const instant = parseInstant(t, true);
      return instant === null ? null : isoUtc(instant);
    };
    fc.assert(
      fc.property(text, (t) => storedInstant(t) === general(t)),
      { numRuns: 5000 },
    );
  });
});

describe('parseInstant', () => {
  it('reads a date or a zone-less time as UTC unless a zone is demanded', () => {
    expect(parseInstant('2025-03-01')).toBe(Date.UTC(2025, 2, 1));
    expect(parseInstant('2025-03-01T10:00:00')).toBe(Date.UTC(2025, 2, 1, 10));
    expect(parseInstant('2025-03-01T10:00:00', true)).toBeNull();
  });
});
