import { describe, expect, it } from 'vitest';
import { dayHeading, dayKey, dueText } from './dates';

describe('dates in Seoul, whatever the device zone', () => {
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

  it.each([
    ['2025-03-07T00:05:00.000Z', '3월 7일 09:05'],
    ['2025-03-06T15:00:00.000Z', '3월 7일 00:00'],
    ['2025-12-31T14:59:00.000Z', '12월 31일 23:59'],
    [null, '마감일 미정'],
    ['', '마감일 미정'],
  ])('dueText(%s) is %s', (due, text) => {
    expect(dueText(due)).toBe(text);
  });

  it('writes a day key as a heading with leading zeros', () => {
    expect(dayHeading('2025-03-07')).toBe('03월 07일');
  });
});
