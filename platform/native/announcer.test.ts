/*
 * Hands the announcer a fake accessibility module that records each text, then compares the record
 * with the expected list.
 */
import { describe, expect, it } from 'vitest';
import { nativeAnnouncer } from './announcer';

describe('nativeAnnouncer', () => {
  it.each([
    ['ios', ['학기를 확인하고 있어요']],
    ['android', []],
  ])('on %s announces %j', (os, spoken) => {
    const said: string[] = [];
    nativeAnnouncer(os, { announceForAccessibility: (text) => said.push(text) }).announce('학기를 확인하고 있어요');
    expect(said).toEqual(spoken);
  });
});
