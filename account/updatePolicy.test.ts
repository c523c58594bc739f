/*
 * Checks the policy parser against accepted, refused and generated input under the URL
 * implementations in URL_PARSERS, and the level calculation once on its own. The two tables
 * override fields of one well-formed policy and wrap it under a platform key, so the outcome of a
 * row rests on the fields it changes. The generated cases then hold whatever the parser lets
 * through to its rules. updateLevel reads no address, so it stays outside the parser loop.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applicationId, serviceOrigin } from '../core/config';
import { URL_PARSERS, underParser } from '../devtools/testing/urlParsers';
import { parseUpdatePolicy, updateLevel, type UpdatePlatform, type UpdatePolicy } from './updatePolicy';

/**
 * The baseline must itself pass for both platforms, or the refusal rows would succeed without
 * testing their own field. Its address is on the operator's site, which is accepted before the
 * platform is looked at.
 */
const good: UpdatePolicy = { latestBuild: 5, minimumBuild: 3, version: '1.2.0', url: `${serviceOrigin}/downloads/peltaro-1.2.0.apk`, message: '' };
/**
 * The overrides are spread last and win over the baseline. An explicit undefined wins too, which
 * is how the "no message" row loses its message.
 */
const file = (policy: Record<string, unknown>, platform: UpdatePlatform = 'android') => ({ [platform]: { ...good, ...policy } });

describe.each(URL_PARSERS)('under the URL of %s', (_parser, Parser) => {
  underParser(Parser);

  describe('parseUpdatePolicy', () => {
    it('keeps the five fields, the address as written, and nothing else', () => {
      // A URL parser lower-cases scheme and host, so this address still has the operator's origin;
      // the result must nevertheless carry the text as it was written.
      const url = `${serviceOrigin.toUpperCase()}/?from=app`;
      expect(parseUpdatePolicy({ android: { ...good, url, extra: 1 }, ios: null }, 'android')).toEqual({ ...good, url });
    });

    // The length and build rows sit exactly on the limits. The Play row repeats `id`:
    // searchParams.get returns the first value, so the later `other` does not matter.
    it.each([
      ['a download of letters, digits, dots and hyphens', { url: `${serviceOrigin}/downloads/a.b-1.apk` }, 'android'],
      ['the root with a query', { url: `${serviceOrigin}/?v=2#x` }, 'android'],
      ['the store listing of this app', { url: `https://play.google.com/store/apps/details?id=${applicationId}&id=other` }, 'android'],
      ['the App Store listing', { url: 'https://apps.apple.com/kr/app/peltaro/id123456' }, 'ios'],
      ['the same build bounds', { latestBuild: 0, minimumBuild: 0 }, 'android'],
      ['a version of 40 and a message of 300', { version: 'v'.repeat(40), message: '메'.repeat(300) }, 'android'],
    ] as const)('accepts %s', (_name, policy, platform) => {
      expect(parseUpdatePolicy(file(policy, platform), platform)).toBeDefined();
    });

    // 2 ** 53 is one past the largest safe integer. In the last row a standard URL parser maps the
    // full-width letter to plain "p", so the parsed host equals the Play host and only the
    // plainHost check, which also gets the written text, can refuse it.
    it.each([
      ['latest below minimum', { latestBuild: 2, minimumBuild: 3 }],
      ['a negative minimum', { latestBuild: 2, minimumBuild: -1 }],
      ['a fractional build', { latestBuild: 5.5 }],
      ['a build as text', { minimumBuild: '3' }],
      ['an unsafe integer', { latestBuild: 2 ** 53 }],
      ['a version of 41', { version: 'v'.repeat(41) }],
      ['a message of 301', { message: 'm'.repeat(301) }],
      ['no message', { message: undefined }],
      ['plain http', { url: serviceOrigin.replace('https:', 'http:') + '/' }],
      ['a user name', { url: serviceOrigin.replace('https://', 'https://me@') + '/' }],
      ['another host', { url: 'https://evil.example/downloads/a.apk' }],
      ['an upper-case APK', { url: `${serviceOrigin}/downloads/a.APK` }],
      ['a further folder', { url: `${serviceOrigin}/downloads/x/a.apk` }],
      ['another path', { url: `${serviceOrigin}/other` }],
      ['another app id', { url: 'https://play.google.com/store/apps/details?id=com.other' }],
      ['the App Store on android', { url: 'https://apps.apple.com/kr/app/peltaro/id123456' }],
      ['no address', { url: 'not a url' }],
      ['a full-width solidus in the host', { url: `https://evil.test\uff0f.${new URL(serviceOrigin).hostname}/` }],
      ['full-width letters in the Play host', { url: `https://\uff50lay.google.com/store/apps/details?id=${applicationId}` }],
    ])('refuses %s', (_name, policy) => {
      expect(parseUpdatePolicy(file(policy), 'android')).toBeUndefined();
    });

    it('refuses the Play listing on ios and a missing or odd platform member', () => {
      const play = `https://play.google.com/store/apps/details?id=${applicationId}`;
      expect(parseUpdatePolicy(file({ url: play }, 'ios'), 'ios')).toBeUndefined();
      // The lookup uses the caller's platform key, so a good ios member counts for nothing on
      // android.
      expect(parseUpdatePolicy({ ios: good }, 'android')).toBeUndefined();
      expect(parseUpdatePolicy({ android: [good] }, 'android')).toBeUndefined();
      expect(parseUpdatePolicy(null, 'android')).toBeUndefined();
    });

    it('gives nothing or a record that obeys every rule, for any JSON', () => {
      // With no required keys, generated members may lack fields. The lengths of 45 and 305 reach
      // past the limits of 40 and 300, and the good address lets some members get through the URL
      // check.
      const member = fc.record(
        {
          latestBuild: fc.oneof(fc.integer(), fc.double(), fc.string()),
          minimumBuild: fc.oneof(fc.integer(), fc.double(), fc.constant(null)),
          version: fc.oneof(fc.string({ maxLength: 45 }), fc.integer()),
          url: fc.oneof(fc.constant(good.url), fc.webUrl(), fc.string()),
          message: fc.oneof(fc.string({ maxLength: 305 }), fc.constant(null)),
        },
        { requiredKeys: [] },
      );
      fc.assert(
        fc.property(fc.oneof(fc.jsonValue(), fc.record({ android: fc.oneof(member, fc.jsonValue()) })), (value) => {
          const policy = parseUpdatePolicy(value, 'android');
          // A refusal is a valid outcome for generated input; the expectations below apply to
          // accepted policies.
          if (policy === undefined) return;
          expect(Number.isSafeInteger(policy.minimumBuild) && policy.minimumBuild >= 0 && policy.latestBuild >= policy.minimumBuild).toBe(true);
          expect(policy.version.length <= 40 && policy.message.length <= 300).toBe(true);
          expect(new URL(policy.url).protocol).toBe('https:');
        }),
        { numRuns: 500 },
      );
    });
  });
});

describe('updateLevel', () => {
  // The baseline has latest 5 and minimum 3: build 5 is current, build 3 is still available
  // because the minimum itself is allowed, and build 2 is required.
  it.each([
    [undefined, 0, 'current'],
    [{ ...good, minimumBuild: 1, latestBuild: 1 }, 0, 'required'],
    [{ ...good, minimumBuild: 0, latestBuild: 1 }, 0, 'available'],
    [good, 5, 'current'],
    [good, 3, 'available'],
    [good, 2, 'required'],
  ] as const)('%j at build %d is %s', (policy, build, level) => {
    expect(updateLevel(policy, build)).toBe(level);
  });
});
