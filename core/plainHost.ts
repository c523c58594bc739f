// Hosts the address rules take: plain ASCII letters, digits, hyphens and dots,
// as written and as parsed. A phone's URL (Expo's minimal WHATWG parser) maps
// no international host: there "ＬＭＳ.school.test" stays full-width and a
// full-width solidus stays inside the host, where Node's parser and the web
// view map both to ASCII. Refusing every other host makes both parsers agree.

const PLAIN = /^[a-z0-9.-]+$/;
// The address as written up to its path, query or fragment: user information, host and port.
const WRITTEN_AUTHORITY = /^[^:/\\?#]*:[/\\]*([^/\\?#]*)/;
const PLAIN_WRITTEN = /^[\x21-\x24\x26-\x7e]*$/; // printable ASCII without "%"

/** Whether a parsed address's host is plain ASCII, both in the text it came from and in the parse. */
export function plainHost(text: string, url: URL): boolean {
  return PLAIN.test(url.hostname) && PLAIN_WRITTEN.test(WRITTEN_AUTHORITY.exec(text)?.[1] ?? '');
}
