// Checks of the build-time settings, run when the phone build's configuration
// is evaluated (app.config.ts): a wrong setting stops the build with one line
// that names it, instead of shipping a build that cannot reach its school.
import type { SettingVariable } from './config';
import { plainHost } from './plainHost';

type Settings = Partial<Record<SettingVariable, string>>;

const DOMAIN = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;
const ADDRESS = /^[a-z0-9!#$%&'*+/=?^_`{|}~.-]+@([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;
// Android's package rule, without "_": the same text is the iOS bundle identifier, where "_" is not allowed.
const PACKAGE = /^[a-zA-Z][a-zA-Z0-9]*(\.[a-zA-Z][a-zA-Z0-9]*)+$/;
const PUBLISHABLE_KEY = /^[\x21-\x7e]{46}$/;
const VERSION = /^(0|[1-9][0-9]*)(\.(0|[1-9][0-9]*)){0,2}$/;
const POSITIVE = /^[1-9][0-9]*$/;
// Google Play's largest version code.
const MAX_VERSION_CODE = 2_100_000_000;

function httpsOrigin(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.port === '' && url.origin === text && plainHost(text, url) ? url : null;
  } catch {
    return null;
  }
}

function originProblem(text: string, domain: string | undefined): string | undefined {
  const url = httpsOrigin(text);
  if (url === null) return 'must be an HTTPS origin such as https://host.example, with no port, path or trailing "/"';
  if (domain !== undefined && !url.hostname.endsWith(`.${domain}`)) return `must be a host under the school domain ${domain}`;
  return undefined;
}

/** What is wrong with one setting's text, or undefined when it is sound. */
function problem(name: SettingVariable, value: string, domain: string | undefined): string | undefined {
  switch (name) {
    case 'PELTARO_SCHOOL_DOMAIN':
      return DOMAIN.test(value) ? undefined : 'must be a lower-case DNS domain such as example.ac.kr';
    case 'PELTARO_LMS_ORIGIN':
    case 'PELTARO_CLASSROOM_ORIGIN':
      return originProblem(value, domain);
    case 'PELTARO_SERVICE_ORIGIN':
      return originProblem(value, undefined);
    case 'PELTARO_AUTH_URL':
      return httpsOrigin(value) === null ? 'must be the HTTPS origin of the authentication project' : undefined;
    case 'PELTARO_AUTH_KEY':
      return PUBLISHABLE_KEY.test(value) ? undefined : 'must be the 46-character publishable key, without spaces';
    case 'PELTARO_OPERATOR_EMAIL':
      return ADDRESS.test(value) ? undefined : 'must be an e-mail address in lower case';
    case 'PELTARO_APPLICATION_ID':
      return PACKAGE.test(value)
        ? undefined
        : 'must be an application id such as kr.ac.example.peltaro (letters and digits, two or more parts, each starting with a letter)';
    case 'PELTARO_VERSION':
      return VERSION.test(value) ? undefined : 'must be a version of one to three numbers such as 1.2.0';
    case 'PELTARO_VERSION_CODE':
      return POSITIVE.test(value) && Number(value) <= MAX_VERSION_CODE ? undefined : `must be a whole number from 1 to ${MAX_VERSION_CODE}`;
  }
}

// Without these a build talks to the stand-in school; the rest derive from them or have release-safe defaults.
const RELEASE_REQUIRED: readonly SettingVariable[] = [
  'PELTARO_SCHOOL_DOMAIN',
  'PELTARO_SERVICE_ORIGIN',
  'PELTARO_AUTH_URL',
  'PELTARO_AUTH_KEY',
  'PELTARO_APPLICATION_ID',
];

// The stand-in's names: the reserved ".test" domain, its application id and its publishable key.
function standInName(value: string): boolean {
  return /\.test$/.test(value) || value.startsWith('test.') || value.includes('_standin_');
}

/**
 * The first problem of the given settings as one line ("PELTARO_X: what is wrong"), or undefined.
 * A release build must name the real school's settings and none of the stand-in's ".test" names.
 */
export function settingsProblem(settings: Settings, release: boolean): string | undefined {
  const domain = settings.PELTARO_SCHOOL_DOMAIN;
  for (const [name, value] of Object.entries(settings) as [SettingVariable, string][]) {
    const found = problem(name, value, domain !== undefined && DOMAIN.test(domain) ? domain : undefined);
    if (found !== undefined) return `${name}: ${found} (got ${JSON.stringify(value)})`;
    if (release && standInName(value)) return `${name}: a release build cannot use the stand-in school's name ${JSON.stringify(value)}`;
  }
  if (release) {
    const missing = RELEASE_REQUIRED.find((name) => settings[name] === undefined);
    if (missing !== undefined) return `${missing}: a release build needs this setting; without it the build would use the stand-in school`;
  }
  return undefined;
}
