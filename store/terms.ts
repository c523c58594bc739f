// The setting "terms": the usable terms of the last import as JSON text.
import { asRecord } from '../core/outside';
import type { Term } from './records';
import { wellFormed } from './wellFormed';
import { ShownError } from '../core/shownError';

function optionalText(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}

function term(value: unknown): Term {
  const { id, name, start_at, end_at, count } = asRecord(value) ?? {};
  if (
    typeof id !== 'string' ||
    typeof name !== 'string' ||
    !optionalText(start_at) ||
    !optionalText(end_at) ||
    typeof count !== 'number' ||
    !Number.isInteger(count)
  ) {
    throw new ShownError('저장된 데이터 형식이 올바르지 않습니다.');
  }
  return { id, name, start_at, end_at, count };
}

/** The stored list; text that is not JSON fails with the parser's own error. */
export function parseTerms(text: string): Term[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new ShownError('저장된 데이터 형식이 올바르지 않습니다.');
  return parsed.map(term);
}

/**
 * The stored text of the list. JSON escapes a lone surrogate, so it would
 * survive storage as one; each is made U+FFFD like every other stored text.
 */
export function termsText(terms: readonly Term[]): string {
  return JSON.stringify(terms, (_key, value: unknown) => (typeof value === 'string' ? wellFormed(value) : value));
}
