/*
 * Runs the update gate against a local operator service that serves the policy file, and checks
 * when the app's content opens, when the update card replaces it and when an alert is enough.
 * start installs fresh facilities, with a cached policy if the test needs one, and must come
 * before the render. The service is shared, so its policy, faults and request log are reset before
 * each test. Faults on the service, the store and the link opener stand for failures, and held
 * requests fix the order of events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import { Text } from 'react-native';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SECURE_KEY } from '../../store/settingKeys';
import { AppFrame } from '../../app/AppFrame';
import { serviceOrigin } from '../../core/config';
import { eventually } from '../../devtools/eventually';
import { startService, type OperatorService } from '../../devtools/service/server';
import { nodeHttp } from '../../platform/local/http';
import { installLocal, type LocalFacilities } from '../../platform/local/install';
import { install } from '../../platform/registry';
import { UpdateGate } from './UpdateGate';

// The installed build is 1 (the configured version code).
const download = `${serviceOrigin}/downloads/peltaro-2.apk`;
/**
 * With build 1 installed, a minimum of 2 demands the update, while latest 2 with minimum 0 only
 * announces it. The version comes from the latest build, so policy(3, 2) reads 1.3.0 and tells a
 * test which policy is on screen.
 */
const policy = (latestBuild: number, minimumBuild: number, message = '') => ({
  latestBuild,
  minimumBuild,
  version: `1.${latestBuild}.0`,
  url: download,
  message,
});
const file = (latestBuild: number, minimumBuild: number, message = '') => ({ android: policy(latestBuild, minimumBuild, message) });

const CONTENT = '앱 내용';
const FAILED = '업데이트 정보를 확인하지 못했습니다';

let service: OperatorService;
let local: LocalFacilities;

/**
 * The cached text is stored as given, so a test can also plant a broken entry. The HTTP facility
 * is installed after installLocal, so that requests reach the service.
 */
function start(cached?: string): LocalFacilities {
  local = installLocal();
  install({ http: nodeHttp({ routes: service.routes }) });
  if (cached !== undefined) void local.secureStore.write(SECURE_KEY.updatePolicy, cached);
  return local;
}

const gate = (
  <AppFrame>
    <UpdateGate>
      <Text>{CONTENT}</Text>
    </UpdateGate>
  </AppFrame>
);

const opened = () => eventually(() => screen.getByText(CONTENT));
/**
 * Counts since beforeEach emptied the log, so the first check of a test is number 1.
 */
const policyRequests = () => service.requests.filter((r) => r.path === '/app-update.json').length;

beforeAll(async () => {
  service = await startService({ auth: { verifyAccessToken: () => null, users: new Map() } });
});

afterAll(() => service.stop());

beforeEach(() => {
  // The default policy matches the installed build, so a test that sets nothing else ends with the
  // app open.
  service.setPolicy(file(1, 0));
  service.setFault('/app-update.json', null);
  // Empties the array in place, because the service goes on adding to this same one.
  service.requests.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the first check', () => {
  it('opens the app after a current policy, asking past caches, and caches it as compact JSON', async () => {
    start();
    render(gate);
    expect(screen.getByText('업데이트 확인 중')).toBeTruthy();
    await opened();
    expect(service.requests[0]?.headers['cache-control']).toBe('no-cache');
    // Compares the exact text, so the order of the keys and the lack of spaces matter.
    expect(await local.secureStore.read(SECURE_KEY.updatePolicy)).toBe(
      `{"android":{"latestBuild":1,"minimumBuild":0,"version":"1.1.0","url":"${download}","message":""}}`,
    );
    expect(local.secureStore.accessibilityOf(SECURE_KEY.updatePolicy)).toBe('default');
    expect(local.alerts.shown).toEqual([]);
  });

  it('opens the app when the 7000 ms time-out fires, and not before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service.setFault('/app-update.json', { hold: true });
    start();
    render(gate);
    // Waits until the request has reached the service, so the time-out is already running when the
    // clock moves; 6999 ms keep the app closed and one more opens it.
    const held = await service.held();
    await vi.advanceTimersByTimeAsync(6999);
    expect(screen.queryByText(CONTENT)).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await opened();
    // Lets the held request end, so the shared service carries nothing open into the next test.
    held.release();
  });

  it.each([
    ['a refused status', { status: 503 }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a policy that breaks a rule', { json: { android: { ...policy(2, 2), url: 'http://example.com/' } } }],
  ])('shows the cached demand with the failure after %s, and lets the student check again', async (_, fault) => {
    service.setFault('/app-update.json', fault);
    // The cached minimum of 2 is above the installed build, so the card appears. Its version 1.3.0
    // shows that the cache was used, since the rejected policy in the third case would read 1.2.0.
    start(JSON.stringify(file(3, 2, '보안 업데이트')));
    render(gate);
    await eventually(() => screen.getByRole('alert'));
    expect(screen.getByRole('alert').textContent).toBe(FAILED);
    expect(screen.getByText('보안 업데이트')).toBeTruthy();
    expect(screen.getByText('PELTARO 1.3.0')).toBeTruthy();
    // With the fault gone, the service answers with the default policy from beforeEach, and the
    // new check opens the app.
    service.setFault('/app-update.json', null);
    fireEvent.click(screen.getByRole('button', { name: '다시 확인' }));
    await opened();
  });

  it('opens the app when the fetch fails and nothing is cached', async () => {
    service.setFault('/app-update.json', { status: 500 });
    start();
    render(gate);
    await opened();
  });

  it('does not take a policy whose caching failed', async () => {
    // This policy would demand an update if it were taken; the failed write makes the gate open
    // instead.
    service.setPolicy(file(2, 2));
    start().secureStore.faults.fail('write');
    render(gate);
    await opened();
    expect(await local.secureStore.read(SECURE_KEY.updatePolicy)).toBeNull();
  });

  it('keeps a stored entry that is not a policy from stopping the start', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.jsonValue().map((v) => JSON.stringify({ android: v })),
        ),
        async (entry) => {
          // The fetch must fail in every run, so that the stored entry alone decides.
          service.setFault('/app-update.json', { status: 500 });
          start(entry);
          const { unmount } = render(gate);
          // Either the app or the card is accepted, since a generated entry only must not leave
          // the gate stuck.
          await eventually(() => screen.getByText(/앱 내용|업데이트가 필요합니다/));
          unmount();
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe('the update card', () => {
  it('uses the default texts for an empty message and opens the download; a failed opening is told', async () => {
    service.setPolicy(file(2, 2));
    start();
    render(gate);
    await eventually(() => screen.getByText('업데이트가 필요합니다'));
    expect(screen.getByText('최신 버전으로 업데이트한 뒤 이용해 주세요')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '업데이트' }));
    await eventually(() => expect(local.urlOpener.opened).toEqual([download]));
    local.urlOpener.faults.fail('open');
    fireEvent.click(screen.getByRole('button', { name: '업데이트' }));
    await eventually(() => screen.getByRole('alertdialog', { name: '업데이트 페이지를 열지 못했습니다' }));
    expect(local.alerts.current?.body).toBe('인터넷 연결을 확인하고 다시 시도해 주세요');
  });

  it('decides only once the stored policy is read, even when the app returns to the front meanwhile', async () => {
    // Keeps the real store, which the slow wrapper installed below still reads from and writes to.
    const store = start(JSON.stringify(file(2, 2))).secureStore;
    let release = (): void => undefined;
    const reading = new Promise<void>((resolve) => (release = resolve));
    // A slow keychain: the read answers what was stored when it began, once let go.
    install({
      secureStore: {
        read: async (key) => {
          const value = await store.read(key);
          await reading;
          return value;
        },
        write: (key, value, accessibility) => store.write(key, value, accessibility),
        remove: (key) => store.remove(key),
      },
    });
    service.setFault('/app-update.json', { status: 500 });
    // Records each render of the content, so even a brief appearance before the card is caught.
    const mounted: string[] = [];
    function App() {
      mounted.push(CONTENT);
      return <Text>{CONTENT}</Text>;
    }
    render(
      <AppFrame>
        <UpdateGate>
          <App />
        </UpdateGate>
      </AppFrame>,
    );
    local.appState.set(false);
    local.appState.set(true);
    // Long enough for a check that did not wait to be answered.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    // The return to the front must not start a request while the stored policy is still being
    // read.
    expect(policyRequests()).toBe(0);
    release();
    await eventually(() => screen.getByText('업데이트가 필요합니다'));
    expect(mounted).toEqual([]);
  });

  it('reads "확인 중" while a check runs, and drops a check asked for meanwhile', async () => {
    service.setPolicy(file(2, 2));
    start();
    render(gate);
    await eventually(() => screen.getByText('업데이트가 필요합니다'));
    // The next answer would open the app, so the card stays only because the request is held.
    service.setPolicy(file(1, 0));
    service.setFault('/app-update.json', { hold: true });
    fireEvent.click(screen.getByRole('button', { name: '다시 확인' }));
    const held = await service.held();
    expect(screen.getByRole('button', { name: '확인 중' }).getAttribute('aria-disabled')).toBe('true');
    local.appState.set(false);
    local.appState.set(true);
    held.release();
    await opened();
    // The first check and the pressed button make two; the return to the front during the held
    // check adds none.
    expect(policyRequests()).toBe(2);
  });
});

describe('returns to the foreground', () => {
  it('announces an available build once per latest build and replaces the app when one becomes required', async () => {
    service.setPolicy(file(2, 0));
    start();
    render(gate);
    await opened();
    await eventually(() => screen.getByRole('alertdialog', { name: '업데이트가 있습니다' }));
    expect(local.alerts.current?.body).toBe('PELTARO 1.2.0');
    local.alerts.press('나중에');
    local.appState.set(false);
    local.appState.set(true);
    await eventually(() => expect(policyRequests()).toBe(2));
    // The second write shows that the repeated answer was processed, so the single alert is not
    // just a check made too early.
    await eventually(() => expect(local.secureStore.faults.calls('write')).toBe(2));
    expect(local.alerts.shown).toHaveLength(1);

    // Build 3 has not been announced yet, so it alerts again, and its own message takes the place
    // of the version text.
    service.setPolicy(file(3, 0, '새 기능이 있어요'));
    local.appState.set(false);
    local.appState.set(true);
    await eventually(() => expect(local.alerts.current?.body).toBe('새 기능이 있어요'));
    local.alerts.press('업데이트');
    await eventually(() => expect(local.urlOpener.opened).toEqual([download]));

    // Now the minimum is above the installed build: the card replaces the content, and the alert
    // count stays at 2.
    service.setPolicy(file(3, 3));
    local.appState.set(false);
    local.appState.set(true);
    await eventually(() => screen.getByText('업데이트가 필요합니다'));
    expect(screen.queryByText(CONTENT)).toBeNull();
    expect(local.alerts.shown).toHaveLength(2);
  });

  it('leaves the screen alone after a failed later check', async () => {
    start();
    render(gate);
    await opened();
    // Set only after the app has opened, so the failure meets a later check, which must not close
    // what is already open.
    service.setFault('/app-update.json', { status: 500 });
    local.appState.set(false);
    local.appState.set(true);
    await eventually(() => expect(policyRequests()).toBe(2));
    await eventually(() => expect(screen.queryByText('업데이트 확인 중')).toBeNull());
    expect(screen.getByText(CONTENT)).toBeTruthy();
  });

  it('changes nothing with an answer that arrives after the gate closed', async () => {
    start();
    const { unmount } = render(gate);
    await opened();
    // This policy would raise an alert if the gate were still open when the answer comes.
    service.setPolicy(file(2, 0));
    service.setFault('/app-update.json', { hold: true });
    local.appState.set(false);
    local.appState.set(true);
    const held = await service.held();
    unmount();
    expect(local.appState.listening()).toBe(0);
    held.release();
    // The late answer is still cached, which makes the second write, and it marks the moment after
    // which an unwanted alert would show.
    await eventually(() => expect(local.secureStore.faults.calls('write')).toBe(2));
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(local.alerts.shown).toEqual([]);
  });
});
