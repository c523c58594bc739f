/*
 * Pairs of input and expected text show that sound text and whole surrogate pairs come back
 * unchanged, while each lone half turns into one U+FFFD of its own.
 */
import { describe, expect, it } from 'vitest';
import { wellFormed } from './wellFormed';

describe('wellFormed', () => {
  it.each([
    ['text without surrogates', '과제 1', '과제 1'],
    ['a pair', 'a\uD83D\uDE00b', 'a\uD83D\uDE00b'],
    ['a lone high half at the end', 'a\uD800', 'a\uFFFD'],
    ['a lone low half at the start', '\uDC00a', '\uFFFDa'],
    ['halves in the wrong order', '\uDC00\uD800', '\uFFFD\uFFFD'],
    ['two high halves before a low one', '\uD800\uD83D\uDE00', '\uFFFD\uD83D\uDE00'],
  ])('%s', (_name, text, expected) => {
    expect(wellFormed(text)).toBe(expected);
  });
});
