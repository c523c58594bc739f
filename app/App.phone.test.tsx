import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { SECURE_KEY } from '../store/settingKeys';
import { operatorEmail, schoolDomain, serviceOrigin } from '../core/config';
import { installPhone, nodeFetch, type Phone } from '../devtools/testing/phone';
import { startStandIns, type StandIns } from '../devtools/service/standIns';
import { install } from '../platform/registry';
import { App } from './App';

const OS = Platform.OS;
/**
 * The other platform's member serves as a decoy: tests give it the opposite policy to show that it
 * is ignored.
 */
const OTHER = OS === 'ios' ? 'android' : 'ios';
const ADDRESS = `kim@${schoolDomain}`;
const CURRENT = { latestBuild: 0, minimumBuild: 0, version: '1.0.0', url: `${serviceOrigin}/`, message: '' };
/**
 * A minimum of 5 demands the update from builds 0 to 4, whereas CURRENT, with both bounds at 0,
 * asks nothing of them.
 */
const REQUIRED = { latestBuild: 5, minimumBuild: 5, version: '1.5.0', url: `${serviceOrigin}/`, message: '' };
const CHECK_FAILED = '업데이트 정보를 확인하지 못했습니다';

let standIns: StandIns;
let phone: Phone;

/**
 * Set the policy and faults before calling this, because rendering starts the update check at
 * once.
 */
function start(): void {
  phone = installPhone();
  install(standIns.facilities());
  render(<App />);
}

/**
 * The form appears only after the update check and the stored session read have both finished,
 * hence the long wait.
 */
const signInForm = () => screen.findByRole('button', { name: '인증번호 받기' }, { timeout: 30_000 });

beforeAll(async () => {
  standIns = await startStandIns(nodeFetch);
});

afterAll(() => standIns.stop());

// Without this reset, a demanded update or a failing policy file would carry over into the next
// test.
afterEach(async () => {
  standIns.service.setPolicy({ android: CURRENT, ios: CURRENT });
  standIns.service.setFault('/app-update.json', null);
  await standIns.quiet();
});

describe(`the gates on ${OS}`, () => {
  it('checks for an update, then names the stored sign-in check, then offers the form', async () => {
    phone = installPhone();
    let answer = (): void => undefined;
    // A promise runs its executor at once, so `answer` is already the real resolver when the app
    // renders. The session read hangs until the test calls it, which keeps the checking state on
    // screen.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    install(standIns.facilities((real) => ({ ...real, storedSession: () => answered.then(() => real.storedSession()) })));
    render(<App />);
    expect(screen.getByRole('heading', { name: 'PELTARO' })).toBeTruthy();
    expect(screen.getByText('업데이트 확인 중')).toBeTruthy();
    // The view around the indicator is the element a screen reader reads.
    const checking = await screen.findByLabelText('저장된 로그인 확인 중');
    expect([checking.type, checking.props.accessible, checking.props.role]).toEqual(['View', true, 'progressbar']);
    answer();
    await signInForm();
    expect(screen.getByLabelText('diz 이메일')).toBeTruthy();
  });

  it(`reads the policy's "${OS}" member only, and keeps only that member in the cache`, async () => {
    standIns.service.setPolicy({ [OS]: CURRENT, [OTHER]: REQUIRED });
    start();
    await signInForm();
    const entry = await phone.local.secureStore.read(SECURE_KEY.updatePolicy);
    // Comparing the text also fixes the field order: cachePolicy writes the five fields in the
    // order CURRENT lists them.
    expect(entry).toBe(JSON.stringify({ [OS]: CURRENT }));
  });

  it('holds the app behind the update card of its own platform, and speaks a failed check there once', async () => {
    standIns.service.setPolicy({ [OS]: REQUIRED, [OTHER]: CURRENT });
    start();
    expect(await screen.findByRole('heading', { name: '업데이트가 필요합니다' })).toBeTruthy();
    expect(screen.getByText('PELTARO 1.5.0')).toBeTruthy();
    expect(phone.spoken()).toEqual([]);
    // The fault is set once the card is up, so the first check has succeeded and the failure
    // belongs to the button press.
    standIns.service.setFault('/app-update.json', { status: 503 });
    fireEvent.press(screen.getByRole('button', { name: '다시 확인' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(CHECK_FAILED);
    await waitFor(() => expect(screen.getByRole('button', { name: '다시 확인' })).toBeTruthy());
    // The whole list is compared, so speaking the same failure twice would fail here.
    expect(phone.spoken()).toEqual([CHECK_FAILED]);
  });

  it("takes another platform's cached entry for none", async () => {
    // With the policy file failing, the cache is the only source left. If its platform key were
    // ignored, this entry would hold the app behind the update card.
    standIns.service.setFault('/app-update.json', { status: 503 });
    phone = installPhone();
    await phone.local.secureStore.write(SECURE_KEY.updatePolicy, JSON.stringify({ [OTHER]: REQUIRED }));
    install(standIns.facilities());
    render(<App />);
    await signInForm();
    expect(screen.queryByText('업데이트가 필요합니다')).toBeNull();
  });

  it('announces an available update in a system alert whose button opens the address', async () => {
    // Latest stays 5 while the minimum drops to 0, so builds 0 to 4 get an offer and can still
    // reach the form.
    standIns.service.setPolicy({ [OS]: { ...REQUIRED, minimumBuild: 0, message: '새 기능이 있어요' } });
    start();
    await signInForm();
    expect(phone.alerts()).toEqual([['업데이트가 있습니다', '새 기능이 있어요']]);
    phone.pressAlert('업데이트');
    await waitFor(() => expect(phone.local.urlOpener.opened).toEqual([`${serviceOrigin}/`]));
  });

  it('speaks the sign-in error of a wrong code as it appears', async () => {
    start();
    await signInForm();
    fireEvent.changeText(screen.getByLabelText('diz 이메일'), ADDRESS);
    fireEvent.press(screen.getByRole('button', { name: '인증번호 받기' }));
    // Six digits satisfy the local format check in verifySchoolCode, so the refusal comes from the
    // service.
    fireEvent.changeText(await screen.findByLabelText('이메일 인증번호'), '000000');
    fireEvent.press(screen.getByRole('button', { name: '인증하고 시작하기' }));
    const error = await screen.findByRole('alert');
    // Compared with the alert's own text instead of a literal, so speech and screen must agree.
    expect(phone.spoken()).toEqual([error.props.children]);
  });

  it('shows the operator card, and speaks its failure', async () => {
    start();
    await signInForm();
    fireEvent.changeText(screen.getByLabelText('diz 이메일'), operatorEmail);
    fireEvent.press(screen.getByRole('button', { name: '인증번호 받기' }));
    fireEvent.changeText(await screen.findByLabelText('이메일 인증번호'), standIns.auth.lastCode(operatorEmail) ?? '');
    fireEvent.press(screen.getByRole('button', { name: '인증하고 시작하기' }));
    fireEvent.press(await screen.findByRole('tab', { name: '연결' }));
    expect(await screen.findByRole('heading', { name: '운영자 통계' })).toBeTruthy();
    standIns.service.setFault('/api/admin-stats', { status: 500 });
    fireEvent.press(screen.getByRole('button', { name: '사용자 수 새로고침' }));
    const error = await screen.findByRole('alert');
    expect(phone.spoken()).toEqual([error.props.children]);
    // The shared cleanup clears only the policy file's fault, so this one is cleared here.
    standIns.service.setFault('/api/admin-stats', null);
  });
});
