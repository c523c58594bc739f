// The two URL parsers the address rules meet: Node's (as in a page and the
// web view) and the phone's, Expo's minimal WHATWG parser without
// international host handling. Address tests run under each in turn.
import { afterAll, beforeAll, vi } from 'vitest';
import { URL as PhoneURL } from 'whatwg-url-minimum';

export const URL_PARSERS = [
  ['Node', URL],
  ['the phone', PhoneURL],
] as const;

/** Makes `Parser` the global URL for the tests of the enclosing block. */
export function underParser(Parser: unknown): void {
  beforeAll(() => {
    vi.stubGlobal('URL', Parser);
  });
  afterAll(() => {
    vi.unstubAllGlobals();
  });
}
