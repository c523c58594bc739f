// The stand-in school of the local run: its LMS with the sample student and a
// running term, and the e-mail code service, whose codes go to `onCode`.
import { authServiceUrl, classroomOrigin, lmsDefaultOrigin } from '../../app/config';
import type { Route } from '../../platform/local/http';
import { loopbackFetch } from '../auth/loopbackFetch';
import { startAuthService, type AuthService, type SentCode } from '../auth/service';
import { sampleSchool, type LmsFixture } from '../lms/fixture';
import { startLms, type Lms } from '../lms/server';

export interface StandInSchool {
  lms: Lms;
  auth: AuthService;
  /** Loopback routes of the school's hosts, for the host's HTTP. */
  routes: Record<string, Route>;
  /** The sign-in client's fetch, to the code service on loopback. */
  authFetch: typeof fetch;
  stop(): Promise<void>;
}

export async function startStandInSchool(options: { fixture?: LmsFixture; onCode?: (sent: SentCode) => void } = {}): Promise<StandInSchool> {
  const lms = await startLms({ fixture: options.fixture ?? sampleSchool(Date.now()) });
  const auth = await startAuthService(options.onCode === undefined ? {} : { onCode: options.onCode });
  const route: Route = { port: lms.port, ca: lms.certificate };
  const routes = Object.fromEntries([lmsDefaultOrigin, classroomOrigin, lms.origins.login].map((origin) => [new URL(origin).hostname, route]));
  return {
    lms,
    auth,
    routes,
    authFetch: loopbackFetch({ [authServiceUrl]: auth.url }),
    stop: async () => {
      await auth.stop();
      await lms.stop();
    },
  };
}
