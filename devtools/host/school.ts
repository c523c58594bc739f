// The stand-in school of the local run: its LMS with the sample student and a
// running term, the e-mail code service, whose codes go to `onCode`, and the
// operator's service. Chromium reaches them at their own names, trusting
// their certificates for those names only.
import { authServiceUrl, serviceOrigin } from '../../core/config';
import type { Route } from '../../platform/local/http';
import { loopbackFetch } from '../auth/loopbackFetch';
import { startAuthService, type AuthService, type SentCode } from '../auth/service';
import { sampleSchool, type LmsFixture } from '../lms/fixture';
import { startLms, type Lms } from '../lms/server';
import { startService, type OperatorService } from '../service/server';

const HOST_RULES = '--host-resolver-rules=';

export interface StandInSchool {
  lms: Lms;
  auth: AuthService;
  operator: OperatorService;
  /** Host mapping and certificate pins for Chromium. */
  chromiumArgs: string[];
  /** Loopback routes of the school's hosts, for the host's HTTP. */
  routes: Record<string, Route>;
  /** The sign-in client's fetch, to the code service on loopback. */
  authFetch: typeof fetch;
  stop(): Promise<void>;
}

export async function startStandInSchool(options: { fixture?: LmsFixture; onCode?: (sent: SentCode) => void } = {}): Promise<StandInSchool> {
  const lms = await startLms({ fixture: options.fixture ?? sampleSchool(Date.now()) });
  const auth = await startAuthService(options.onCode === undefined ? {} : { onCode: options.onCode });
  const operator = await startService({ auth });
  const routes = { ...lms.routes, ...operator.routes };
  const operatorHost = new URL(serviceOrigin).hostname;
  const schoolMapping = lms.chromiumArgs.find((a) => a.startsWith(HOST_RULES))?.slice(HOST_RULES.length) ?? '';
  return {
    lms,
    auth,
    operator,
    // Chromium reads only the last of each switch, so the mappings and pins go into one each.
    chromiumArgs: [
      `${HOST_RULES}${schoolMapping},MAP ${operatorHost} 127.0.0.1:${operator.port}`,
      `--ignore-certificate-errors-spki-list=${lms.spki},${operator.certificate.spki}`,
    ],
    routes,
    authFetch: loopbackFetch({ [authServiceUrl]: auth.url }),
    stop: async () => {
      await operator.stop();
      await auth.stop();
      await lms.stop();
    },
  };
}
