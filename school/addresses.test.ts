/*
 * Pins down which addresses, ids and terms the school rules accept, and how each refusal shows
 * itself. The address tables are repeated for each entry of `URL_PARSERS`, because the rules build
 * on the parser's normalisation and must give the same answers under each. The id, term, entry and
 * blank-text cases stand outside that loop and run once. School hosts are built from the
 * configured domain, so the tables follow it when it changes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { classroomOrigin, lmsDefaultOrigin, schoolDomain } from '../core/config';
import { URL_PARSERS, underParser } from '../devtools/testing/urlParsers';
import { isBlank, isClassroom, numericId, originOf, schoolEntry, schoolNavigation, termId, trimSpace, usableTerm } from './addresses';

const host = `lms.${schoolDomain}`;
/**
 * This repeats the message of `originOf` word for word, which tells a refusal by its rules apart
 * from an error of the URL parser.
 */
const refusal = `vAR의 HTTPS 기본 주소를 입력하세요. 예: ${lmsDefaultOrigin}`;

describe.each(URL_PARSERS)('under the URL of %s', (_parser, Parser) => {
  underParser(Parser);

  describe('originOf', () => {
    // The result is the parsed origin, not the input. With `:443`, for example, the parser drops
    // the default port, so `url.port` is empty and the origin carries none; a bare `?` or `#`
    // likewise leaves an empty `search` or `hash`.
    it.each([
      ['blanks and upper case', `  HTTPS://LMS.${schoolDomain.toUpperCase()}/ \n`, `https://${host}`],
      ['a next-line character and ideographic space around it', `\u3000https://${host}\u0085`, `https://${host}`],
      ['explicit port 443', `https://${host}:443/`, `https://${host}`],
      ['bare question mark', `https://${host}/?`, `https://${host}`],
      ['bare number sign', `https://${host}#`, `https://${host}`],
    ])('accepts %s', (_name, input, origin) => {
      expect(originOf(input)).toBe(origin);
    });

    // These addresses all parse, so the refusal comes from the conditions in `originOf`. The
    // look-alike fails because the suffix is tested with its leading dot.
    it.each([
      ['the bare school domain', `https://${schoolDomain}`],
      ['another host', 'https://lms.example.com'],
      ['a look-alike suffix', `https://evil${schoolDomain}`],
      ['plain http', `http://${host}`],
      ['a user name', `https://me@${host}`],
      ['a password', `https://me:pw@${host}`],
      ['another port', `https://${host}:8443`],
      ['a login path', `https://${host}/login`],
      ['a query', `https://${host}/?a=1`],
      ['a fragment', `https://${host}/#top`],
    ])('refuses %s', (_name, input) => {
      expect(() => originOf(input)).toThrow(refusal);
    });

    // U+FEFF is not in the set `trimSpace` strips, so it stays in front of the scheme and parsing
    // fails before any rule is tested. `String#trim` would have removed it and let the address
    // through.
    it.each([[''], [`\ufeffhttps://${host}`]])('fails with the parser error for %j, which is no URL', (input) => {
      expect(() => originOf(input)).toThrow(TypeError);
    });
  });

  describe('schoolNavigation and isClassroom', () => {
    // The two flags are the answers of `schoolNavigation` and `isClassroom`. Navigation is wider
    // than `originOf`: it admits the bare domain, paths and queries.
    it.each([
      [`https://${schoolDomain}`, true, false],
      [`https://sso.${schoolDomain}/login?next=/x`, true, false],
      [`${classroomOrigin}/courses/1/assignments`, true, true],
      [`${lmsDefaultOrigin}/`, true, false],
      [`http://${host}/`, false, false],
      [`https://${host}:8443/`, false, false],
      [`https://u:p@${host}/`, false, false],
      ['about:blank', false, false],
      [`file:///${host}`, false, false],
      ['not a url', false, false],
    ])('%s', (address, navigation, classroom) => {
      expect(schoolNavigation(address)).toBe(navigation);
      expect(isClassroom(address)).toBe(classroom);
    });
  });

  // A host that is plain ASCII only where one parser maps it is refused by both.
  it.each([
    ['a full-width solidus', `https://evil.test\uff0f.${host}/`],
    ['full-width letters', `https://\uff2c\uff2d\uff33.${schoolDomain}/`],
    ['an ideographic full stop', `https://lms\u3002${schoolDomain}/`],
    ['a percent-encoded letter', `https://%6Cms.${schoolDomain}/`],
    ['a host in Hangul', `https://\ud559\uad50.${schoolDomain}/`],
  ])('refuses %s in the host everywhere', (_name, address) => {
    // Judging the parsed hostname alone would not do: `%6Cms` can decode to `lms` and look like a
    // school host. The address as written is therefore checked too.
    expect(schoolNavigation(address)).toBe(false);
    expect(isClassroom(address)).toBe(false);
    // No particular error is expected, since one parser may reject the host itself while another
    // leaves the refusal to the rules.
    expect(() => originOf(address)).toThrow();
  });
});

describe('numericId', () => {
  // Text keeps its leading zeros, while a number is written out. The 20-digit id passes only as
  // text, because as a number it would exceed the safe range.
  it.each([
    ['007', '007'],
    [42, '42'],
    [5.0, '5'],
    [2 ** 53 - 1, '9007199254740991'],
    ['18446744073709551615', '18446744073709551615'],
  ])('%j gives %s', (value, id) => expect(numericId(value)).toBe(id));

  // 2 ** 53 is a whole number but no longer a safe one, and 21 digits is one past the limit. `[1]`
  // would pass if values were turned into text before the type check.
  it.each([[4.5], [-3], [''], [' 12'], ['12a'], [true], [null], [undefined], [{}], [[1]], [1e21], [Number.NaN], [2 ** 53], ['1'.repeat(21)]])(
    'refuses %j',
    (value) => expect(() => numericId(value)).toThrow('학교 데이터의 ID 형식을 확인해야 합니다.'),
  );
});

describe('termId', () => {
  // Zero and empty text count as present, so the first row gives 0 rather than 9; only null or a
  // missing field falls through to `term.id`.
  it.each([
    ['enrollment_term_id 0', { enrollment_term_id: 0, term: { id: 9 } }, '0'],
    ['null enrollment falls back to term.id', { enrollment_term_id: null, term: { id: 77 } }, '77'],
    ['presence decides, not content', { enrollment_term_id: '', term: { id: 77 } }, ''],
    ['neither', { name: 'x' }, ''],
    ['not an object', 'course', ''],
  ])('%s', (_name, course, id) => expect(termId(course)).toBe(id));
});

describe('schoolEntry', () => {
  it('sends the default origin to the classroom site and keeps any other text', () => {
    // The comparison is on the exact text, so the same origin with a trailing slash is kept as it
    // is.
    expect(schoolEntry(lmsDefaultOrigin)).toBe(classroomOrigin);
    expect(schoolEntry(`${lmsDefaultOrigin}/`)).toBe(`${lmsDefaultOrigin}/`);
    expect(schoolEntry(`https://other.${schoolDomain}`)).toBe(`https://other.${schoolDomain}`);
  });
});

describe('usableTerm', () => {
  const now = Date.parse('2025-03-01T00:00:00Z');
  // The start is inclusive and the end exclusive: 09:00 at +09:00 is midnight UTC, equal to `now`,
  // so that term is over. A missing or empty bound is open, but one that does not parse makes the
  // term unusable.
  it.each([
    ['start equal to now', '2025-03-01T00:00:00Z', '2025-07-01T00:00:00Z', true],
    ['end equal to now', '2025-01-01T00:00:00Z', '2025-03-01T09:00:00+09:00', false],
    ['both bounds open', null, null, true],
    ['empty bounds', '', '', true],
    ['unparseable start', 'soon', null, false],
    ['not started', '2025-03-02T00:00:00Z', null, false],
  ])('%s', (_name, start_at, end_at, usable) => {
    expect(usableTerm({ start_at, end_at }, now)).toBe(usable);
  });
});

describe('isBlank', () => {
  it('holds exactly for the texts that trimSpace empties', () => {
    // White space is mixed with near misses such as U+200B, U+180E and U+FEFF, which neither
    // function may treat as space.
    const spaceOrNot = fc.constantFrom(...'\t\n\v\f\r \u0085\u00a0\u1680\u2000\u200a\u200b\u2028\u2029\u202f\u205f\u3000\ufeff\u180ea가');
    // `isBlank` and `trimSpace` each spell out the white-space set separately, so this property
    // guards against changing only one. Short texts make wholly blank ones, including the empty
    // one, come up often.
    fc.assert(
      fc.property(
        fc.array(spaceOrNot, { maxLength: 6 }).map((chars) => chars.join('')),
        (text) => isBlank(text) === (trimSpace(text) === ''),
      ),
      { numRuns: 3000 },
    );
  });
});
