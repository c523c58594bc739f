// A script in the app's page that asks for a large reply again and again and
// never fetches it, against the desktop host as a process of its own: what
// waits to be fetched stays within its bound, the host's memory as the
// system counts it (after a collection of its garbage) with it, the asks past
// the bound are refused with a sentence, and the host answers on.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { HOST_BINDING, REPLY_KEY_HEADER } from '../../platform/bridge/channel';
import { DATABASE_FILE, GET_SETTING, SET_SETTING } from '../../store/database';
import { buildPage } from './build';

const PROCESS = path.join(import.meta.dirname, 'hostProcess.ts');
// A reply that passes the limit of one reply with its JSON around it; two of them fit in what may wait.
const REPLY_UNITS = 8 * 1024 * 1024;
const LIMITS = { replyUnits: REPLY_UNITS, waitingUnits: 2 * REPLY_UNITS };
const SIZE = REPLY_UNITS - 64;
// Kept, these asks would hold 320 MiB.
const ASKS = 40;
const HOARDED = { ok: false, message: '가져가지 않은 응답이 쌓여 있어 호스트가 더 보내지 않았어요. 잠시 뒤 다시 시도해 주세요.' };

let work = '';
let child: ChildProcess | undefined;
const answers = new Map<number, (answer: { value?: unknown; error?: string }) => void>();
let orders = 0;

function order(message: Record<string, unknown>): Promise<unknown> {
  const id = (orders += 1);
  return new Promise((resolve, reject) => {
    answers.set(id, (answer) => (answer.error === undefined ? resolve(answer.value) : reject(new Error(answer.error))));
    child?.send({ id, ...message });
  });
}

/** One call over the binding from the app's page, its request built there; the reply as the host sent it, a hand-out not fetched. */
const call = (request: string): Promise<unknown> => order({ evaluate: `window[${JSON.stringify(HOST_BINDING)}](JSON.stringify(${request})).then(JSON.parse)` });
const ASK = `{ kind: 'sqlite', op: 'get', args: [1, null, ${JSON.stringify(GET_SETTING)}, ['hoard']] }`;

/** The host's resident memory in bytes, from /proc, once it has collected its garbage. */
async function resident(): Promise<number> {
  await order({ collect: true });
  const status = readFileSync(`/proc/${child?.pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1]) * 1024;
}

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'peltaro-hoarding-'));
  const pageFolder = await buildPage(path.join(work, 'page'));
  const started = fork(PROCESS, [path.join(work, 'data'), pageFolder, JSON.stringify(LIMITS)], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    // The C allocator keeps what is freed unless told to give it back: told so, the system's count follows what the host holds.
    env: { ...process.env, MALLOC_ARENA_MAX: '1', MALLOC_MMAP_THRESHOLD_: '65536', MALLOC_TRIM_THRESHOLD_: '0' },
    // Its own group, so its Chromium goes with it.
    detached: true,
  });
  child = started;
  await new Promise<void>((resolve, reject) => {
    started.once('exit', (code) => {
      const ended = `the host ended with ${code}`;
      for (const answer of answers.values()) answer({ error: ended });
      answers.clear();
      reject(new Error(ended));
    });
    started.on('message', (message: unknown) => {
      if (message === 'ready') return resolve();
      const { id, ...answer } = message as { id: number; value?: unknown; error?: string };
      answers.get(id)?.(answer);
      answers.delete(id);
    });
  });
}, 120_000);

afterAll(async () => {
  if (child?.pid !== undefined && child.exitCode === null) {
    const ended = new Promise((resolve) => child?.once('exit', resolve));
    child.disconnect();
    await ended;
  }
  if (work !== '') rmSync(work, { recursive: true, force: true });
});

it('refuses large replies past what may wait with a sentence, keeps its memory within that, and answers on', async () => {
  expect(await call(`{ kind: 'sqlite', op: 'open', args: [${JSON.stringify(DATABASE_FILE)}] }`)).toEqual({ ok: true, value: 1 });
  const set = `{ kind: 'sqlite', op: 'run', args: [1, null, ${JSON.stringify(SET_SETTING)}, ['hoard', 'x'.repeat(${SIZE})]] }`;
  expect(await call(set)).toEqual({ ok: true, value: { changes: 1 } });
  const before = await resident();
  const replies: unknown[] = [];
  for (let i = 0; i < ASKS; i += 1) replies.push(await call(ASK));
  // Holding every reply takes ASKS times SIZE; two wait here, with what the heap keeps for itself.
  expect((await resident()) - before).toBeLessThan((ASKS / 2) * SIZE);
  const handed = { via: expect.stringMatching(/^\/bridge\//), key: expect.any(String) };
  expect(replies).toEqual([handed, handed, ...Array.from({ length: ASKS - 2 }, () => HOARDED)]);
  // The host answers on; a fetched reply makes room for the next.
  expect(await call(`{ kind: 'sqlite', op: 'get', args: [1, null, ${JSON.stringify(GET_SETTING)}, ['nothing']] }`)).toEqual({ ok: true, value: null });
  const { via, key } = replies[0] as { via: string; key: string };
  const fetch = `fetch(${JSON.stringify(via)}, { headers: { ${JSON.stringify(REPLY_KEY_HEADER)}: ${JSON.stringify(key)} } }).then((r) => r.json())`;
  expect(await order({ evaluate: `${fetch}.then((reply) => reply.value.value.length)` })).toBe(SIZE);
  expect(await call(ASK)).toEqual(handed);
});

it('drops what waits when the app reloads, so the new page is served', async () => {
  // The first test left two replies waiting.
  expect(await call(ASK)).toEqual(HOARDED);
  await order({ reload: true });
  expect(await call(ASK)).toEqual({ via: expect.stringMatching(/^\/bridge\//), key: expect.any(String) });
});
