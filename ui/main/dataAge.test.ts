/*
 * Holds the age wording and its next change to one fixed read, with `now` placed at offsets from
 * it. The table walks the edges of minutes, hours and days, where the count and the stale flag
 * turn. Unreadable reads give null and an infinite wait.
 */
import { describe, expect, it } from 'vitest';
import { DAY, HOUR, MINUTE } from '../../core/instants';

const SECOND = 1000;
import { dataAge, nextAgeChange } from './dataAge';

const READ = '2027-01-04T10:00:00.000Z';
const at = Date.parse(READ);

describe('dataAge', () => {
  it.each([
    ['at the read', 0, '방금 확인했어요', false],
    ['59 seconds on', 59 * SECOND, '방금 확인했어요', false],
    ['a minute on', MINUTE, '1분 전에 확인했어요', false],
    ['59 minutes on', 59 * MINUTE + 59 * SECOND, '59분 전에 확인했어요', false],
    ['an hour on', HOUR, '1시간 전에 확인했어요', false],
    ['23 hours 59 minutes on', 23 * HOUR + 59 * MINUTE, '23시간 전에 확인했어요', false],
    ['24 hours on', DAY, '1일 전에 확인했어요', true],
    ['2 days on', 2 * DAY + 5 * HOUR, '2일 전에 확인했어요', true],
    ['a read from a clock set ahead', -HOUR, '방금 확인했어요', false],
  ])('%s', (_name, age, text, stale) => {
    expect(dataAge(READ, at + age)).toEqual({ text, stale });
  });

  it.each([null, '', 'not a time'])('tells nothing of a read at %j', (read) => {
    expect(dataAge(read, at)).toBeNull();
    expect(nextAgeChange(read, at)).toBe(Infinity);
  });

  it.each([
    [0, MINUTE],
    [59 * MINUTE + 30 * SECOND, HOUR],
    [23 * HOUR + 30 * MINUTE, DAY],
    [DAY + HOUR, 2 * DAY],
  ])('changes its words next, at %i ms on, at %i ms on', (age, next) => {
    // At 59 minutes 30 seconds the unit is a minute: floor gives 59, plus one makes 60, so the
    // change falls exactly on the hour.
    expect(nextAgeChange(READ, at + age) - at).toBe(next);
    expect(dataAge(READ, at + next - 1)).not.toEqual(dataAge(READ, at + next));
  });
});
