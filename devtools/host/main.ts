// `npm start`: builds the page, starts the host (and the stand-in school
// unless the build names a real one) and opens the app. With a display the
// student uses the window; without one the host walks the main job itself
// and exits 0, or names the step that failed and exits 1.
import { mkdtempSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import path from 'node:path';
import { schoolDomain } from '../../core/config';
import { STUDENT } from '../lms/fixture';
import { buildPage } from './build';
import { commandLine, USAGE } from './commandLine';
import { startHost } from './host';
import { endOnSignals } from './shutdown';
import { BUSY_WEEK_JOB } from './busyWeek';
import { MAIN_JOB, walk } from './walk';

function defaultData(): string {
  const base = process.env.XDG_DATA_HOME !== undefined && process.env.XDG_DATA_HOME !== '' ? process.env.XDG_DATA_HOME : path.join(homedir(), '.local/share');
  return path.join(base, 'peltaro');
}

const values = commandLine(process.argv.slice(2));
if (values.kind === 'help') {
  console.log(USAGE);
  process.exit(0);
}
if (values.kind === 'wrong') {
  console.error(`PELTARO: ${values.message}`);
  process.exit(2);
}
const headless = process.env.DISPLAY === undefined || process.env.DISPLAY === '';
// The walk starts from a fresh app unless a data folder is named.
const data = values.data ?? (headless ? mkdtempSync(path.join(tmpdir(), 'peltaro-data-')) : defaultData());

console.log('PELTARO: 화면을 빌드합니다…');
const pageFolder = await buildPage();
const host = await startHost({
  data,
  pageFolder,
  headless,
  onCode: (sent) => console.log(`PELTARO: ${sent.email}로 보낸 인증 코드: ${sent.code}`),
});
console.log(`PELTARO: 데이터 폴더 ${host.data}`);
if (host.school !== null) {
  console.log(`PELTARO: 가상 학교로 실행합니다. 학교 이메일은 아무 이름@${schoolDomain} 으로 입력하세요 (인증 코드는 여기에 표시됩니다).`);
  console.log(`PELTARO: 학교 로그인 아이디 ${STUDENT.login}, 비밀번호 ${STUDENT.password}`);
}

const stop = async (code: number): Promise<never> => {
  await host.stop();
  process.exit(code);
};
endOnSignals(host, (code) => process.exit(code));

if (headless) {
  const out = values.out ?? mkdtempSync(path.join(tmpdir(), 'peltaro-walk-'));
  try {
    const result = await walk(host, out, [...MAIN_JOB, ...BUSY_WEEK_JOB]);
    console.log(`PELTARO: 화면 ${result.screenshots.length}장과 캘린더 파일 ${result.ics.length}개를 ${out} 에 썼습니다.`);
    await stop(0);
  } catch (error) {
    console.error(`PELTARO: ${error instanceof Error ? error.message : String(error)} (화면: ${out})`);
    await stop(1);
  }
} else {
  console.log('PELTARO: 창을 닫으면 끝납니다.');
  host.page.on('close', () => void stop(0));
  host.context.on('close', () => void stop(0));
}
