import { describe, expect, it } from 'vitest';
import { parseReminderDays } from './export';

describe('parseReminderDays', () => {
  it.each([
    ['absent', null, [1]],
    ['empty text', '', [1]],
    ['not JSON', '[1,', [1]],
    ['a number', '2', [1]],
    ['null', 'null', [1]],
    ['an object', '{"days":[2]}', [1]],
    ['a text', '"[2]"', [1]],
    ['an empty list', '[]', []],
    ['repeats, order and a text member', '[3,1,1,"2"]', [1, 3]],
    ['all three', '[2,3,1]', [1, 2, 3]],
    ['none of the choices', '[0,4,1.5]', []],
  ])('%s', (_name, value, days) => {
    expect(parseReminderDays(value)).toEqual(days);
  });
});
