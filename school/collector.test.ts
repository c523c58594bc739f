/*
 * Checks the page script on its way from collector.page.js to the text evaluated in the classroom
 * page. The generated copy must equal the file, the school's domain must fill its slot, and the
 * injected block must wrap the result unchanged. The login sentences shared with
 * collectorFailures.ts are looked up in the same script.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { schoolDomain } from '../core/config';
import { collectorSource, injectedScript, SCHOOL_DOMAIN_SLOT, withSchoolDomain } from './collector';
import { LOGIN_FAILURES } from './collectorFailures';
import { collectorTemplate } from './collectorSource.generated';

describe('collectorSource', () => {
  it('is carried as exactly the text of collector.page.js (else run `npm run generate:collector`)', () => {
    expect(collectorTemplate).toBe(readFileSync(new URL('./collector.page.js', import.meta.url), 'utf8'));
  });

  it("holds this build's school domain in the script's one slot", () => {
    // Two pieces mean exactly one slot; replace with a text pattern would fill only the first of
    // several.
    expect(collectorTemplate.split(SCHOOL_DOMAIN_SLOT)).toHaveLength(2);
    expect(collectorSource).toBe(collectorTemplate.replace(SCHOOL_DOMAIN_SLOT, JSON.stringify(schoolDomain)));
    expect(collectorSource).not.toContain('__SCHOOL_DOMAIN__');
  });

  it('writes a domain in as a string literal, whatever its characters', () => {
    // As a plain replacement text, $& would put the slot itself back in; the replacer function
    // avoids that.
    const text = withSchoolDomain(`x = ${SCHOOL_DOMAIN_SLOT};`, "a$&'b\\");
    expect(text).toBe(`x = ${JSON.stringify("a$&'b\\")};`);
  });

  it('sits whole inside the injected block with nothing before it, then the call and the closing true', () => {
    const text = injectedScript('semester', '31', 'r-1');
    expect(text.startsWith(`(function () {\n${collectorSource}\ncollect("semester", "31", false, function (course, courses) {`)).toBe(true);
    expect(text.endsWith('\ntrue;')).toBe(true);
  });

  it.each(LOGIN_FAILURES)('fails with the login sentence %j that a quiet refresh takes for a lapsed login', (sentence) => {
    expect(collectorTemplate).toContain(`'${sentence}'`);
  });
});
