/*
 * Tests how the options of `npm start` are read, at two levels. The tables call the parser in this
 * process and compare its whole result; the refusals share one closing pointer to the help, which
 * the test appends to the expected sentence. The last group starts main.ts in a process of its own
 * and checks its exit code and its output, gathered by one helper.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { commandLine } from './commandLine';

const MAIN = path.join(import.meta.dirname, 'main.ts');

describe('commandLine', () => {
  it.each([
    [[], { kind: 'run' }],
    [['--data', '/d', '--out=/o'], { kind: 'run', data: '/d', out: '/o' }],
    [['--data', 'x', '--help'], { kind: 'help' }],
  ])('reads %j', (args, expected) => {
    expect(commandLine(args)).toEqual(expected);
  });

  it.each([
    [['--bogus'], '알 수 없는 옵션입니다: --bogus'],
    [['-d', 'x'], '알 수 없는 옵션입니다: -d'],
    [['--data'], '--data 뒤에 폴더를 적어 주세요.'],
    [['--data='], '--data 뒤에 폴더를 적어 주세요.'],
    [['--data', '--out', 'y'], '--data 뒤에 폴더를 적어 주세요.'],
    [['--out', 'a', '--out', 'b'], '--out 는 한 번만 적을 수 있습니다.'],
    [['--help=yes'], '--help 에는 값을 붙이지 않습니다.'],
    [['folder'], '옵션이 아닌 인자는 받지 않습니다: folder'],
  ])('refuses %j', (args, message) => {
    expect(commandLine(args)).toEqual({ kind: 'wrong', message: `${message} (도움말: npm start -- --help)` });
  });
});

// Loading the host's modules under tsx takes seconds, and many more on a loaded 8-core machine.
const START_LIMIT = 120_000;

interface Ended {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** `npm start` with `args`, without a display; the test's worker goes on while it runs. */
function run(...args: string[]): Promise<Ended> {
  return new Promise((resolve, reject) => {
    // The inherited variables are spread first, so that the empty DISPLAY replaces a desktop
    // session's own.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], { env: { ...process.env, DISPLAY: '' }, timeout: START_LIMIT });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.once('error', reject);
    // 'close' comes after both pipes have ended, while 'exit' may come with output still unread.
    // The status is null when a signal, such as the one sent at the time limit, ended the process.
    child.once('close', (status) => resolve({ status, stdout, stderr }));
  });
}

describe('npm start', () => {
  it(
    'ends a wrong option with one line and exit code 2, before building anything',
    async () => {
      expect(await run('--dat', 'x')).toEqual({
        status: 2,
        stdout: '',
        stderr: 'PELTARO: 알 수 없는 옵션입니다: --dat (도움말: npm start -- --help)\n',
      });
    },
    START_LIMIT + 5_000,
  );

  it(
    'says what the options do',
    async () => {
      const result = await run('--help');
      expect(result.status).toBe(0);
      // The lookaheads all start right after the usage line, so the options may be described in
      // any order.
      expect(result.stdout).toMatch(/^사용법: npm start -- \[--data 폴더\] \[--out 폴더\]\n(?=[^]*--data)(?=[^]*--out)(?=[^]*--help)/);
    },
    START_LIMIT + 5_000,
  );
});
