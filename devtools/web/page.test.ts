// The web build in a real browser: the entry runs, the gates draw and answer
// taps. The page alone has no policy service and no sign-in client, so the
// update check gives way and the account gate stays at its form.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { schoolDomain } from '../../core/config';

const CHROMIUM = '/usr/bin/chromium';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

let out = '';
let server: Server;
let browser: Browser;
let address = '';

beforeAll(async () => {
  if (!existsSync(CHROMIUM)) throw new Error('Chromium이 없습니다. bash devtools/setup.sh 를 실행하세요.');
  out = mkdtempSync(path.join(tmpdir(), 'peltaro-web-'));
  await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
  server = createServer((request, response) => {
    const name = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = path.join(out, name === '/' ? 'index.html' : path.normalize(name));
    if (!file.startsWith(out) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const bound = server.address();
  address = typeof bound === 'object' && bound !== null ? `http://127.0.0.1:${bound.port}/` : '';
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (out !== '') rmSync(out, { recursive: true, force: true });
});

it('starts the app in a page through the update check to the sign-in form', async () => {
  const context = await browser.newContext({ timezoneId: 'America/New_York', locale: 'ko-KR' });
  const page = await context.newPage();
  await page.goto(address);
  // The app's start (the update check giving way) ends at the form, and the press at the alert.
  await page.getByRole('button', { name: '인증번호 받기' }).waitFor();
  expect(await page.getByRole('button', { name: '인증번호 받기' }).count()).toBe(1);
  expect(await page.getByRole('heading', { name: 'PELTARO' }).count()).toBe(1);
  await page.getByLabel('diz 이메일').fill(`kim@${schoolDomain}`);
  await page.getByRole('button', { name: '인증번호 받기' }).click();
  await page.getByRole('alert').filter({ hasText: '이메일 인증 연결을 준비하고 있습니다' }).waitFor();
  expect(await page.getByRole('alert').textContent()).toBe('이메일 인증 연결을 준비하고 있습니다');
  await context.close();
});
