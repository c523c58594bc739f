/*
 * Checks the Seoul day keys, due texts and headings, first on hand-picked instants around Seoul
 * midnight and New Year. The day key is then compared with the zone database, since `dayKey` only
 * adds a fixed offset. That comparison walks the edges of each day in the range and afterwards
 * draws random instants from the same range.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dayHeading, dayKey, dueText } from './dates';
import { DAY } from '../../core/instants';

describe('dates in Seoul, whatever the device zone', () => {
  // Seoul is 540 minutes ahead of UTC, which `getTimezoneOffset` reports as -540. On a machine in
  // that zone, code reading local time by mistake would still pass the cases below.
  it('runs under a zone other than Seoul', () => {
    expect(new Date('2025-03-06T15:00:00.000Z').getTimezoneOffset()).not.toBe(-540);
  });

  it.each([
    ['2025-03-06T15:00:00.000Z', '2025-03-07'],
    ['2025-03-06T14:59:59.999Z', '2025-03-06'],
    ['2024-12-31T15:00:00.000Z', '2025-01-01'],
  ])('dayKey(%s) is %s', (instant, key) => {
    expect(dayKey(instant)).toBe(key);
    expect(dayKey(Date.parse(instant))).toBe(key);
  });

  // Noon of 15 June 2025 in Seoul.
  const JUNE = Date.parse('2025-06-15T03:00:00.000Z');
  it.each([
    ['2025-03-07T00:05:00.000Z', JUNE, '3월 7일 09:05'],
    ['2025-03-06T15:00:00.000Z', JUNE, '3월 7일 00:00'],
    ['2025-12-31T14:59:00.000Z', JUNE, '12월 31일 23:59'],
    // Another Seoul year shows its year, on either side of the turn of the year.
    ['2025-12-31T15:00:00.000Z', JUNE, '2026년 1월 1일 00:00'],
    ['2027-03-07T00:05:00.000Z', Date.parse('2026-12-20T03:00:00.000Z'), '2027년 3월 7일 09:05'],
    ['2025-12-31T14:59:00.000Z', Date.parse('2025-12-31T15:00:00.000Z'), '2025년 12월 31일 23:59'],
    ['+275760-09-13T00:00:00.000Z', JUNE, '275760년 9월 13일 09:00'],
    [null, JUNE, '마감일 미정'],
    ['', JUNE, '마감일 미정'],
  ])('dueText(%s) seen at %s is %s', (due, now, text) => {
    expect(dueText(due, now)).toBe(text);
  });

  it('writes a day key as a heading with leading zeros', () => {
    expect(dayHeading('2025-03-07')).toBe('03월 07일');
  });

  // Seoul's days as the zone database gives them, through the formatter's parts.
  const seoulParts = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Seoul', year: 'numeric', month: '2-digit', day: '2-digit' });
  // Joining the parts by type makes the result independent of the order in which the locale writes
  // month, day and year.
  function intlDay(millis: number): string {
    const part = (type: string) => seoulParts.formatToParts(millis).find((p) => p.type === type)?.value ?? '';
    return `${part('year')}-${part('month')}-${part('day')}`;
  }
  // From the first day after Seoul's last summer time (it ended on 9 October 1988) to the end of 2100.
  const FIRST_DAY = Date.parse('1988-10-09T00:00:00.000+09:00');
  const LAST_DAY = Date.parse('2100-12-31T00:00:00.000+09:00');

  // Steps of exactly 24 hours stay on Seoul midnights because the offset is constant over this
  // range. Failing instants are collected, so one run reports them all.
  it('agrees with the zone database on the first and last instant of every day', () => {
    const wrong: string[] = [];
    for (let start = FIRST_DAY; start <= LAST_DAY; start += DAY) {
      for (const at of [start, start + DAY - 1]) if (dayKey(at) !== intlDay(at)) wrong.push(new Date(at).toISOString());
    }
    expect(wrong).toEqual([]);
  });

  // The upper bound adds a day less a millisecond, so the last day is drawn from in full.
  it('agrees with the zone database on any instant of those years', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: FIRST_DAY, max: LAST_DAY + DAY - 1 }),
        (at) => dayKey(at) === intlDay(at) && dayKey(new Date(at).toISOString()) === intlDay(at),
      ),
      { numRuns: 20_000 },
    );
  });
});
