// HTTP on expo/fetch. React Native's own fetch sits on XMLHttpRequest, which
// follows every redirect silently; expo/fetch honours redirect "manual" and
// hands the redirect answer over, with where it points.
import { getInit, httpResponse, type FetchAnswer, type FetchInit } from '../fetchHttp';
import type { Http } from '../http';

export function nativeHttp(fetchImpl: (url: string, init: FetchInit) => Promise<FetchAnswer>): Http {
  return {
    get: async (url, request = {}) => httpResponse(await fetchImpl(url, getInit(request)), url),
  };
}
