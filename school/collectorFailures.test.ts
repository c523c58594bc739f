/*
 * Holds the list of accepted failure sentences against the page script itself. Sentences are
 * pulled from the script's source by pattern and each must pass collectorFailure, so a new one
 * missing from the list fails here; altered or foreign texts must give null.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { collectorFailure } from './collectorFailures';

const script = readFileSync(new URL('./collector.page.js', import.meta.url), 'utf8');
// Every whole Korean sentence the script writes: a quoted text with Hangul, ending with a full stop (the HTTP sentence's pieces do not start it).
const sentences = [...script.matchAll(/'([^'\n]*[가-힣][^'\n]*\.)'/g)].map((m) => m[1] ?? '').filter((text) => !text.startsWith(')'));

describe('collectorFailure', () => {
  it('passes every sentence of the page script', () => {
    // Proves that the pattern finds sentences at all; with an empty list the next check would pass
    // without testing anything.
    expect(sentences).toContain('vAR 응답을 읽지 못했습니다. 잠시 뒤 다시 시도하세요.');
    // Comparing with [] makes a failure print the sentences that were turned down.
    expect(sentences.filter((text) => collectorFailure(text) === null)).toEqual([]);
  });

  it.each([
    ['the sentence of an HTTP status', '과제를 읽지 못했습니다 (HTTP 500). vAR API 호환성을 확인해야 합니다.', true],
    ['that sentence with another text for its status', '과제를 읽지 못했습니다 (HTTP 010-1234-5678). vAR API 호환성을 확인해야 합니다.', false],
    ['a sentence with a line added', '현재 vAR 계정을 확인하지 못했습니다.\n010-1234-5678로 전화하세요.', false],
    ['a sentence behind an isolate', '\u2067현재 vAR 계정을 확인하지 못했습니다.', false],
    ['a sentence of the app', '가져오기에 실패했습니다. 다시 시도해 주세요.', false],
    ['no text', ['현재 vAR 계정을 확인하지 못했습니다.'], false],
  ])('judges %s', (_name, error, passes) => {
    expect(collectorFailure(error)).toBe(passes ? error : null);
  });
});
