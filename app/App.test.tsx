import { fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { schoolDomain, serviceOrigin } from './config';
import { eventually } from '../devtools/eventually';
import { startStandIns, type StandIns } from '../devtools/service/standIns';
import { localBuildConfig } from '../platform/local/buildConfig';
import { installLocal } from '../platform/local/install';
import { install } from '../platform/registry';
import { App } from './App';

const ADDRESS = `lee@${schoolDomain}`;

let standIns: StandIns;
let sessionReads = 0;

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

beforeAll(async () => {
  standIns = await startStandIns();
});

afterAll(() => standIns.stop());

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
    await eventually(() => screen.getByRole('button', { name: '인증번호 받기' }));
    type('diz 이메일', ADDRESS);
    fireEvent.click(screen.getByRole('button', { name: '인증번호 받기' }));
    await eventually(() => screen.getByLabelText('이메일 인증번호'));
    type('이메일 인증번호', standIns.auth.lastCode(ADDRESS) ?? '');
    fireEvent.click(screen.getByRole('button', { name: '인증하고 시작하기' }));
    await eventually(() => screen.getByRole('heading', { name: '내 과제' }));
  });

  it('keeps everything behind a demanded update unmade, the account gate included', async () => {
    standIns.service.setPolicy({ android: { latestBuild: 5, minimumBuild: 5, version: '1.5.0', url: `${serviceOrigin}/`, message: '' } });
    start();
    render(<App />);
    await eventually(() => screen.getByText('업데이트가 필요합니다'));
    expect(screen.queryByLabelText('저장된 로그인 확인 중')).toBeNull();
    expect(sessionReads).toBe(0);
  });
});
