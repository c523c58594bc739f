/*
 * Checks the calendar's pure helpers without rendering: the grid's length and blanks, the step
 * between months and the cap on a day's count.
 */
import { describe, expect, it } from 'vitest';
import { dayCount, monthCells, nextMonth } from './MonthCalendar';

describe('monthCells', () => {
  it('gives 42 cells to a 31-day month starting on a Saturday', () => {
    // Six blanks and 31 days make 37 places, which round up to six full weeks.
    const cells = monthCells({ year: 2025, month: 3 });
    expect(cells).toHaveLength(42);
    expect(cells.slice(0, 7)).toEqual([null, null, null, null, null, null, 1]);
    expect(cells.filter((d) => d !== null)).toHaveLength(31);
  });

  it('gives 28 cells to a 28-day February starting on a Sunday', () => {
    // No blanks and 28 days fill exactly four weeks, so no padding row may appear.
    const cells = monthCells({ year: 2026, month: 2 });
    expect(cells).toHaveLength(28);
    expect(cells[0]).toBe(1);
    expect(cells[27]).toBe(28);
  });

  it('knows leap Februaries', () => {
    expect(monthCells({ year: 2024, month: 2 }).filter((d) => d !== null)).toHaveLength(29);
    // 2100 divides by 100 but not by 400, so it has no leap day.
    expect(monthCells({ year: 2100, month: 2 }).filter((d) => d !== null)).toHaveLength(28);
  });

  it('carries months over year boundaries', () => {
    expect(nextMonth({ year: 2025, month: 12 }, 1)).toEqual({ year: 2026, month: 1 });
    expect(nextMonth({ year: 2025, month: 1 }, -1)).toEqual({ year: 2024, month: 12 });
  });
});

describe('dayCount', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [8, '8'],
    [99, '99'],
    [100, '99+'],
  ])('shows %i deadlines as %j', (count, shown) => {
    expect(dayCount(count)).toBe(shown);
  });
});
