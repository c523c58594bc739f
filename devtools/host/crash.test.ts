// `npm start` killed outright in the middle of its walk, once the school's
// login and an import are done: started again on the same data folder, the
// school's web view holds the same login.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, watch } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../lms/server';
import { PAGE_FOLDER } from './build';
import { startHost, type Host } from './host';

const MAIN = path.join(import.meta.dirname, 'main.ts');

interface StoredCookie {
  name: string;
  value: string;
  domain: string;
}

function storedSession(file: string): StoredCookie | undefined {
  if (!existsSync(file)) return undefined;
  const state = JSON.parse(readFileSync(file, 'utf8')) as { cookies: StoredCookie[] };
  return state.cookies.find((c) => c.name === SESSION_COOKIE);
}

const work = mkdtempSync(path.join(tmpdir(), 'peltaro-crash-'));
let restarted: Host | undefined;

afterAll(async () => {
  await restarted?.stop();
  rmSync(work, { recursive: true, force: true });
});

it('keeps the school login through a SIGKILL of the host', async () => {
  const data = path.join(work, 'data');
  mkdirSync(data, { recursive: true });
  const cookiesFile = path.join(data, 'cookies.json');
  const walked = path.join(work, 'walk');
  mkdirSync(walked, { recursive: true });
  // What the killed host's browser leaves behind (its profile, its artifacts) goes with the work folder.
  const temp = path.join(work, 'tmp');
  mkdirSync(temp, { recursive: true });
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--data', data, '--out', walked], {
    env: { ...process.env, DISPLAY: '', TMPDIR: temp },
    stdio: 'ignore',
    // Its own group, so its Chromium goes with it.
    detached: true,
  });
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  // The walk's screenshot after the school's login and the import: the moment to pull the plug.
  await new Promise<void>((resolve) => {
    const watcher = watch(walked, (_, name) => {
      if (name === null || !name.startsWith('04-')) return;
      watcher.close();
      child.kill('SIGKILL');
      resolve();
    });
    void ended.then(() => {
      watcher.close();
      resolve();
    });
  });
  const { signal } = await ended;
  if (child.pid !== undefined) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // the group has already gone
    }
  }
  // Killed mid-walk: nothing had a chance to save the cookies on the way out.
  expect(signal).toBe('SIGKILL');
  const stored = storedSession(cookiesFile);
  expect(stored?.value).toMatch(/.+/);
  expect(statSync(cookiesFile).mode & 0o777).toBe(0o600);

  restarted = await startHost({ data, pageFolder: PAGE_FOLDER, headless: true });
  const session = (await restarted.webView.context.cookies()).find((c) => c.name === SESSION_COOKIE);
  expect(session && { name: session.name, value: session.value, domain: session.domain }).toEqual(
    stored && { name: stored.name, value: stored.value, domain: stored.domain },
  );
}, 120_000);
