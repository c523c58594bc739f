/*
 * Checks the wording of the time left at the edges between minutes, hours and days, then the
 * instant at which it changes. The "D-N" cases count Seoul midnights, not 24-hour spans: from
 * noon, 36 hours reaches the midnight two dates on. The labels of the week ahead are checked here
 * too.
 */
import { describe, expect, it } from 'vitest';
import { timeLeft, timeLeftChange } from './timeLeft';
import { dayLabel } from './weekAheadGroups';
import { DAY, HOUR, MINUTE } from '../../core/instants';

// Monday 10 March 2025, 12:00 in Seoul.
const NOW = Date.parse('2025-03-10T03:00:00.000Z');

describe('timeLeft', () => {
  it.each([
    ['due exactly now', 0, '1분 남음'],
    ['59 seconds', 59_000, '1분 남음'],
    ['an hour less a millisecond', HOUR - 1, '59분 남음'],
    ['one hour', HOUR, '1시간 남음'],
    ['a day less a minute', DAY - MINUTE, '23시간 남음'],
    ['one day: tomorrow at the same time', DAY, 'D-1'],
    ['36 hours: the day after tomorrow at midnight in Seoul', 36 * HOUR, 'D-2'],
    ['seven days', 7 * DAY, 'D-7'],
  ])('%s', (_name, left, text) => {
    expect(timeLeft(NOW + left, NOW)).toBe(text);
  });

  // With 90 minutes left, one whole hour fits, so the change is at now + 30 minutes + 1 ms, from
  // one hour to 59 minutes. `left` sits in both arrays so that a failure shows which case broke.
  it('changes its text exactly at the instant it names', () => {
    for (const left of [90 * MINUTE, 30 * MINUTE + 1, 5 * HOUR, DAY + HOUR, 2 * MINUTE]) {
      const due = NOW + left;
      const at = timeLeftChange(due, NOW);
      expect([left, timeLeft(due, at - 1)]).toEqual([left, timeLeft(due, NOW)]);
      expect([left, timeLeft(due, at)]).not.toEqual([left, timeLeft(due, NOW)]);
    }
    expect(timeLeftChange(NOW - 1, NOW)).toBe(Infinity);
  });
});

describe('dayLabel', () => {
  it.each([
    ['2026-12-26', '2026-12-26', '오늘'],
    ['2026-12-27', '2026-12-26', '내일'],
    ['2026-12-29', '2026-12-26', '12월 29일 (화)'],
    ['2027-01-01', '2026-12-28', '2027년 1월 1일 (금)'],
    ['2026-12-31', '2027-01-01', '2026년 12월 31일 (목)'],
  ])('%s seen from %s is "%s"', (key, today, label) => {
    expect(dayLabel(key, today)).toBe(label);
  });
});
