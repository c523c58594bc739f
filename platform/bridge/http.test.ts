// HTTP and the sign-in client's fetch across the bridge, to the stand-in
// school on loopback through the host's routes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authServiceUrl, classroomOrigin, lmsDefaultOrigin, serviceOrigin } from '../../core/config';
import { dispatcher } from '../../devtools/host/dispatch';
import { startStandInSchool, type StandInSchool } from '../../devtools/host/school';
import { fetchHandlers, httpHandlers } from '../../devtools/host/services';
import { STUDENT } from '../../devtools/lms/fixture';
import { nodeHttp } from '../local/http';
import { callOver, type HostCall, type HostReply, type HostRequest } from './channel';
import { bridgeFetch, bridgeHttp } from './http';

let school: StandInSchool;
let call: HostCall;

beforeAll(async () => {
  school = await startStandInSchool();
  const dispatch = dispatcher({
    http: httpHandlers(nodeHttp({ routes: school.routes }), [lmsDefaultOrigin, classroomOrigin, serviceOrigin]),
    fetch: fetchHandlers(authServiceUrl, school.authFetch),
  });
  // Request and reply both pass through JSON text, so whatever JSON cannot carry, such as an
  // undefined property or a function, is already gone when the other side reads the message.
  call = callOver(async (request: HostRequest) => JSON.parse(JSON.stringify(await dispatch(JSON.parse(JSON.stringify(request))))) as HostReply);
});

afterAll(async () => {
  // `school` is still unset when the start in `beforeAll` failed, and the optional call keeps a
  // second error from joining that one.
  await school?.stop();
});

describe('bridgeHttp', () => {
  it('answers with status, headers and a body read once', async () => {
    const http = bridgeHttp(call);
    const response = await http.get(`${school.lms.origins.lms}/api/v1/courses?per_page=1`, { headers: { Authorization: `Bearer ${STUDENT.personalKey}` } });
    expect(response.status).toBe(200);
    expect(response.header('Content-Type')).toContain('application/json');
    // Asked for in lower case here and in mixed case above: `bridgeHttp` lowers both the stored
    // names and the name it is given.
    expect(response.header('link')).toContain('rel="next"');
    expect(await response.json()).toHaveLength(1);
    // `json()` has used up the single read, and `text()` shares the same flag.
    await expect(response.text()).rejects.toThrow(TypeError);
  });

  it('refuses a redirect and stops waiting when aborted', async () => {
    const http = bridgeHttp(call);
    // Refused on the host, and told on the page with where it pointed.
    await expect(http.get(`${school.lms.origins.classroom}/`)).rejects.toMatchObject({
      name: 'RedirectRefused',
      location: expect.stringMatching(new RegExp(`^${school.lms.origins.login}/login\\?return=`)),
    });
    school.lms.setFault('/api/v1/users/self/profile', { hold: 'headers' });
    const controller = new AbortController();
    const pending = http.get(`${school.lms.origins.lms}/api/v1/users/self/profile`, { signal: controller.signal });
    // The abort should meet a request that is under way, not one that was never sent.
    await school.lms.held();
    controller.abort();
    // `abort()` without a reason leaves an AbortError on the signal, which `hostRequest` rejects
    // with.
    await expect(pending).rejects.toThrow(/abort/i);
    // The school is shared by the tests here, so the fault must not outlive this one.
    school.lms.clearFaults();
  });
});

describe('bridgeFetch', () => {
  it('reaches the sign-in service, and nothing else', async () => {
    const f = bridgeFetch(call);
    const response = await f(`${authServiceUrl}/auth/v1/user`, { headers: { apikey: 'wrong' } });
    // A 401 is an ordinary answer and resolves; only a refused address rejects, as below.
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ message: 'Invalid API key' });
    await expect(f(`${school.lms.origins.lms}/api/v1/users/self/profile`)).rejects.toThrow(`이 주소로는 보낼 수 없습니다: ${school.lms.origins.lms}`);
  });
});
