// "Link" header values, each with the next page a reader takes from it (null
// for none), for the page script's reader and the REST client's alike.

const at = (page: number): string => `https://lms.school.test/api/v1/courses?page=${page}`;

/**
 * The rows pin these rules together: among links the last next wins, but within one link only the
 * first rel counts. A rel value is split at spaces, tabs and line breaks and compared as whole
 * words in any case, so "next\r\npage" gives page 2 while "nextpage" gives null. Commas and
 * semicolons inside quotes or inside <…> separate nothing: title="a, b; rel=next" followed by
 * rel="prev" must give null, though splitting at each semicolon would turn up a false rel=next. An
 * empty or unclosed target gives null, and a relative target is expected as written, not resolved
 * against a base.
 */
export const LINK_CASES: [name: string, link: string, next: string | null][] = [
  ['current, next and last pieces', `<${at(1)}>; rel="current",<${at(2)}>; rel="next",<${at(9)}>; rel="last"`, at(2)],
  ['a rel of several words', `<${at(3)}>;rel="prev next"`, at(3)],
  ['two next pieces: the last wins', `<${at(2)}>; rel="next", <${at(4)}>; rel="next"`, at(4)],
  ['a word that only contains next', `<${at(2)}>; rel="nextpage"`, null],
  ['no next piece', `<${at(1)}>; rel="first"`, null],
  ['an empty value', '', null],
  ['an empty address', '<>; rel="next"', null],
  ['rel after another parameter', `<${at(2)}>; title="2"; rel="next"`, at(2)],
  ['rel unquoted', `<${at(2)}>; rel=next`, at(2)],
  ['rel in capitals', `<${at(2)}>; REL="NEXT"`, at(2)],
  ['white space around ";" and "="', `<${at(2)}> ; rel = "next"`, at(2)],
  ['a tab between relations', `<${at(2)}>; rel="prev\tnext"`, at(2)],
  ['a comma and a semicolon inside a quoted title', `<${at(2)}>; title="a, b; rel=next"; rel="prev", <${at(3)}>; rel="last"`, null],
  ['a comma inside the target', `<${at(2)},x>; rel="next"`, `${at(2)},x`],
  ['only the first rel counts', `<${at(2)}>; rel="prev"; rel="next"`, null],
  ['an escaped quote in a title', `<${at(2)}>; title="say \\"hi\\""; rel="next"`, at(2)],
  ['a piece without a target before the link', `junk; rel="next", <${at(2)}>; rel="next"`, at(2)],
  ['a target never closed', `<${at(2)}; rel="next"`, null],
  // Line breaks: an obsolete folding kept by the transport, or a value written over lines.
  ['a folded line between links', `<${at(1)}>; rel="current",\r\n <${at(2)}>; rel="next",\r\n\t<${at(9)}>; rel="last"`, at(2)],
  ['a folded line before rel', `<${at(2)}>;\r\n rel="next"`, at(2)],
  ['a bare line feed before ";" and around "="', `<${at(2)}>\n; rel\n=\n"next"`, at(2)],
  ['a line break between relations', `<${at(2)}>; rel="prev\r\nnext"`, at(2)],
  ['a line break in a longer relation', `<${at(2)}>; rel="next\r\npage"`, at(2)],
  [
    "RFC 8288's own example as printed",
    '</TheBook/chapter2>;\n         rel="previous"; title*=UTF-8\'de\'letztes%20Kapitel,\n         </TheBook/chapter4>;\n         rel="next"; title*=UTF-8\'de\'n%c3%a4chstes%20Kapitel',
    '/TheBook/chapter4',
  ],
];
