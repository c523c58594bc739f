import { fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { operatorEmail, schoolDomain, serviceOrigin } from '../core/config';
import { eventually } from '../devtools/eventually';
import { startStandIns, type StandIns } from '../devtools/service/standIns';
import { localBuildConfig } from '../platform/local/buildConfig';
import { installLocal } from '../platform/local/install';
import { install } from '../platform/registry';
import { App } from './App';

const ADDRESS = `lee@${schoolDomain}`;

let standIns: StandIns;
let sessionReads = 0;

/**
 * `extra` becomes the build configuration's extra settings. The counter restarts here, so it
 * covers only the current test.
 */
function start(extra: unknown = {}): void {
  installLocal();
  sessionReads = 0;
  install({
    buildConfig: localBuildConfig({ extra }),
    ...standIns.facilities((real) => ({
      ...real,
      storedSession: () => {
        sessionReads += 1;
        return real.storedSession();
      },
    })),
  });
}

const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

async function signInThroughForm(address: string): Promise<void> {
  await eventually(() => screen.getByRole('button', { name: '인증번호 받기' }));
  type('diz 이메일', address);
  fireEvent.click(screen.getByRole('button', { name: '인증번호 받기' }));
  await eventually(() => screen.getByLabelText('이메일 인증번호'));
  type('이메일 인증번호', standIns.auth.lastCode(address) ?? '');
  fireEvent.click(screen.getByRole('button', { name: '인증하고 시작하기' }));
  await eventually(() => screen.getByRole('heading', { name: '내 과제' }));
}

/**
 * compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when `second` comes later
 * in the document. This tests markup order, not position on the screen.
 */
const before = (first: HTMLElement, second: HTMLElement) => (first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;

beforeAll(async () => {
  standIns = await startStandIns();
});

afterAll(() => standIns.stop());

// A minimum of 0 can demand nothing from builds 0 and up, so the next test is not blocked by an
// earlier policy.
afterEach(async () => {
  standIns.service.setPolicy({ android: { latestBuild: 1, minimumBuild: 0, version: '1.0.0', url: `${serviceOrigin}/`, message: '' } });
  await standIns.quiet();
});

describe('the root', () => {
  it.each([
    ['the default build', {}],
    ['a personal preview build, since e-mail sign-in is on', { personalPreview: true }],
  ])('passes the update check, then the sign-in, into the main screen (%s)', async (_, extra) => {
    start(extra);
    render(<App />);
    expect(screen.getByText('업데이트 확인 중')).toBeTruthy();
    await signInThroughForm(ADDRESS);
  });

  it('shows the operator card between feedback and the account actions, and signs out into a fresh gate', async () => {
    start();
    render(<App />);
    await signInThroughForm(operatorEmail);
    fireEvent.click(screen.getByRole('tab', { name: '연결' }));
    const stats = await eventually(() => screen.getByRole('heading', { name: '운영자 통계' }));
    const logout = screen.getByRole('button', { name: 'PELTARO 로그아웃' });
    // Together the three comparisons fix one order: feedback, statistics, sign-out, privacy
    // policy.
    expect(before(screen.getByRole('button', { name: '개발자 괴롭히기' }), stats)).toBe(true);
    expect(before(stats, logout)).toBe(true);
    expect(before(logout, screen.getByRole('button', { name: '개인정보처리방침' }))).toBe(true);
    fireEvent.click(logout);
    // The first press only opens a confirmation. A string name must match in full, so this finds
    // the confirming button and not the one pressed before.
    fireEvent.click(await eventually(() => screen.getByRole('button', { name: '로그아웃' })));
    // An empty address, no code field and no alert show that nothing of the previous sign-in is
    // left in the gate.
    await eventually(() => expect((screen.getByLabelText('diz 이메일') as HTMLInputElement).value).toBe(''));
    expect(screen.queryByLabelText('이메일 인증번호')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps everything behind a demanded update unmade, the account gate included', async () => {
    standIns.service.setPolicy({ android: { latestBuild: 5, minimumBuild: 5, version: '1.5.0', url: `${serviceOrigin}/`, message: '' } });
    start();
    render(<App />);
    await eventually(() => screen.getByText('업데이트가 필요합니다'));
    expect(screen.queryByLabelText('저장된 로그인 확인 중')).toBeNull();
    // A missing label could be a matter of timing; a count of zero shows that the session was not
    // even asked for.
    expect(sessionReads).toBe(0);
  });
});
