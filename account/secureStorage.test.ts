/*
 * Runs the chunked session storage through its public calls and inspects the raw entries
 * underneath. Every test gets a new store, whose fault settings make chosen calls fail and whose
 * call counts show whether a refused operation reached it. The tests cover how values are cut,
 * what failed writes and deletions leave behind, which manifests are refused, and that overlapping
 * calls run one after another.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalSecureStore } from '../platform/local/secureStore';
import type { SessionStorage } from '../platform/auth';
import { manifestKey, pieceKey, secureSessionStorage, type StoreOperations } from './secureStorage';

/**
 * These texts repeat constants that secureStorage.ts does not export, so new wording there must be
 * copied here.
 */
const UNREADABLE = '저장된 인증 정보를 읽지 못했습니다';
const TOO_LARGE = '인증 정보가 너무 큽니다';
const NAME = 'session';
const KEY = 'peltaro.session';
const MANIFEST = /^\{"id":"[0-9a-z]+-[0-9a-z]+","count":[0-9]+\}$/;

let store: LocalSecureStore;
let storage: SessionStorage;

beforeEach(() => {
  store = new LocalSecureStore();
  storage = secureSessionStorage(store);
});

/**
 * An absent entry becomes the empty text, which fails the match here instead of reaching
 * JSON.parse.
 */
async function manifestOf(key = KEY): Promise<{ id: string; count: number }> {
  const text = (await store.read(key)) ?? '';
  expect(text).toMatch(MANIFEST);
  return JSON.parse(text) as { id: string; count: number };
}

async function piecesOf(key = KEY): Promise<string[]> {
  const { id, count } = await manifestOf(key);
  const found: string[] = [];
  for (let i = 0; i < count; i += 1) found.push((await store.read(pieceKey(key, id, i))) ?? '<absent>');
  return found;
}

const face = '😀';
const codePoints = (text: string): number => [...text].length;

describe('secureSessionStorage pieces', () => {
  // The empty value still takes one piece, because a manifest with count 0 is refused. The fourth
  // value has 401 code points in 801 units; a cut after 400 units would split a face. A lone
  // surrogate counts as one code point, so it fills place 400 and 'c' starts the next piece.
  it.each([
    ['the empty value', '', ['']],
    ['400 code points', 'a'.repeat(400), ['a'.repeat(400)]],
    ['401 code points', 'a'.repeat(401), ['a'.repeat(400), 'a']],
    ['a pair across the 400th unit', `a${face.repeat(400)}`, [`a${face.repeat(399)}`, face]],
    ['a lone surrogate', `${'b'.repeat(399)}\ud800c`, [`${'b'.repeat(399)}\ud800`, 'c']],
  ])('cuts %s into whole code points, 400 a piece', async (_name, value, expected) => {
    await storage.setItem(NAME, value);
    expect(await piecesOf()).toEqual(expected);
    expect((await manifestOf()).count).toBe(expected.length);
    expect(await storage.getItem(NAME)).toBe(value);
  });

  // The limit counts UTF-16 units, the pieces count code points. 102400 letters give 102400 / 400
  // = 256 pieces, the highest count a manifest may hold; 51200 faces fill the same units but need
  // only 128 pieces.
  it('holds 102400 UTF-16 units and refuses one more without touching the store', async () => {
    const plain = 'a'.repeat(102_400);
    await storage.setItem(NAME, plain);
    expect((await manifestOf()).count).toBe(256);
    const astral = face.repeat(51_200);
    await storage.setItem(NAME, astral);
    expect((await piecesOf()).map(codePoints)).toEqual(Array(128).fill(400));
    expect(await storage.getItem(NAME)).toBe(astral);

    // The length check comes before the manifest is read, so a refused value must not cause even a
    // read.
    store.faults.resetCalls();
    await expect(storage.setItem(NAME, `${plain}a`)).rejects.toThrow(TOO_LARGE);
    await expect(storage.setItem(NAME, `${astral}a`)).rejects.toThrow(TOO_LARGE);
    expect(store.faults.totalCalls()).toBe(0);
    expect(await storage.getItem(NAME)).toBe(astral);
  });

  // Replacement goes by UTF-16 unit: the colon gives one underscore and the face two. Different
  // names can therefore share an entry, as 'x/y' and 'x:y' do under 'peltaro.x_y'.
  it('keys a name by its allowed characters, one "_" per other UTF-16 unit', async () => {
    expect(manifestKey(`a b/c:${face}.x_y-Z9`)).toBe('peltaro.a_b_c___.x_y-Z9');
    await storage.setItem('x/y', 'first');
    expect(await storage.getItem('x:y')).toBe('first');
    expect(await store.read('peltaro.x_y')).toMatch(MANIFEST);
  });

  it('reads an unknown name as nothing and removes it without failing', async () => {
    expect(await storage.getItem('never')).toBeNull();
    await storage.removeItem('never');
    await store.write(KEY, '');
    expect(await storage.getItem(NAME)).toBeNull();
  });

  it('replaces a value under a new generation and removes the old pieces', async () => {
    await storage.setItem(NAME, 'x'.repeat(900));
    const old = await manifestOf();
    await storage.setItem(NAME, 'new');
    const current = await manifestOf();
    expect(current.id).not.toBe(old.id);
    expect(store.keys().sort()).toEqual([KEY, pieceKey(KEY, current.id, 0)].sort());
    expect(await storage.getItem(NAME)).toBe('new');
  });

  it('removes the manifest and the pieces', async () => {
    await storage.setItem(NAME, 'x'.repeat(500));
    await storage.removeItem(NAME);
    expect(store.keys()).toEqual([]);
    expect(await storage.getItem(NAME)).toBeNull();
  });
});

describe('secureSessionStorage failures', () => {
  const old = 'o'.repeat(450);
  const next = 'n'.repeat(1000); // three pieces and the manifest: four writes

  // Writes 0 to 2 are pieces and write 3 is the manifest. If write 2 fails, two new pieces must be
  // deleted again; if write 3 fails, all three. The old manifest is not overwritten in either
  // case.
  it.each([0, 1, 2, 3])('keeps the old value whole when write %i of a replacement fails', async (failing) => {
    await storage.setItem(NAME, old);
    const before = store.keys().sort();
    const refused = new Error('keychain write failed');
    store.faults.fail('write', refused, 1, failing);
    await expect(storage.setItem(NAME, next)).rejects.toBe(refused);
    expect(store.keys().sort()).toEqual(before);
    expect(await storage.getItem(NAME)).toBe(old);
  });

  it('passes on the write failure even when deleting the new pieces fails too', async () => {
    await storage.setItem(NAME, old);
    const refused = new Error('manifest write failed');
    // Three pieces are stored, the manifest write fails, and then all three clean-up deletions
    // fail. Stray pieces stay behind, so the keys are not compared here.
    store.faults.fail('write', refused, 1, 3);
    store.faults.fail('remove', new Error('remove failed'), 3);
    await expect(storage.setItem(NAME, next)).rejects.toBe(refused);
    expect(await storage.getItem(NAME)).toBe(old);
  });

  it('succeeds when the old pieces cannot be deleted', async () => {
    await storage.setItem(NAME, old);
    // The new manifest is already in place when old pieces are deleted, so a failure there must
    // not make the write look failed.
    store.faults.fail('remove', new Error('remove failed'));
    await storage.setItem(NAME, next);
    expect(await storage.getItem(NAME)).toBe(next);
  });

  it('fails a removal whose manifest cannot be deleted, and ignores failed piece deletions', async () => {
    await storage.setItem(NAME, old);
    // The manifest is deleted first; when that fails, no piece has been touched and the value is
    // still whole.
    store.faults.fail('remove', new Error('remove failed'));
    await expect(storage.removeItem(NAME)).rejects.toThrow('remove failed');
    expect(await storage.getItem(NAME)).toBe(old);
    // Lets the manifest's deletion through and fails the first piece's. Without a manifest the
    // name reads as nothing, although pieces remain.
    store.faults.fail('remove', new Error('remove failed'), 1, 1);
    await storage.removeItem(NAME);
    expect(await storage.getItem(NAME)).toBeNull();
  });

  it('fails a read whose piece is absent and leaves the entries', async () => {
    await storage.setItem(NAME, old);
    const { id } = await manifestOf();
    await store.remove(pieceKey(KEY, id, 1));
    const left = store.keys().sort();
    await expect(storage.getItem(NAME)).rejects.toThrow(UNREADABLE);
    expect(store.keys().sort()).toEqual(left);
  });

  // Each row is valid JSON, so the manifest check refuses it, not the parser. Counts must be whole
  // numbers from 1 to 256.
  it.each([
    ['count 0', '{"id":"abc-1","count":0}'],
    ['count 257', '{"id":"abc-1","count":257}'],
    ['a fractional count', '{"id":"abc-1","count":1.5}'],
    ['a count as text', '{"id":"abc-1","count":"1"}'],
    ['an upper-case id', '{"id":"Abc-1","count":1}'],
    ['an empty id', '{"id":"","count":1}'],
    ['an id with "_"', '{"id":"abc_1","count":1}'],
    ['no id', '{"count":1}'],
    ['a number', '5'],
    ['null', 'null'],
    ['a list', '[]'],
    ['a text', '"abc-1"'],
  ])('refuses a manifest with %s in every operation, changing nothing', async (_name, text) => {
    await store.write(KEY, text);
    store.faults.resetCalls();
    await expect(storage.getItem(NAME)).rejects.toThrow(UNREADABLE);
    await expect(storage.setItem(NAME, 'v')).rejects.toThrow(UNREADABLE);
    await expect(storage.removeItem(NAME)).rejects.toThrow(UNREADABLE);
    expect(store.faults.calls('write') + store.faults.calls('remove')).toBe(0);
    expect(store.keys()).toEqual([KEY]);
  });

  it('passes on the JSON parser error of a manifest that is not JSON', async () => {
    await store.write(KEY, '{"id":');
    await expect(storage.getItem(NAME)).rejects.toBeInstanceOf(SyntaxError);
    await expect(storage.setItem(NAME, 'v')).rejects.toBeInstanceOf(SyntaxError);
    await expect(storage.removeItem(NAME)).rejects.toBeInstanceOf(SyntaxError);
    expect(store.keys()).toEqual([KEY]);
  });

  it('gives a value, nothing or a stated failure for any manifest text, never a part of a value', async () => {
    const value = 'v'.repeat(1200);
    // Ids of the permitted form let some generated manifests pass the check, so runs also reach
    // the search for pieces.
    const plausibleId = fc.stringMatching(/^[a-z0-9-]{1,12}$/);
    const text = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.json(),
      fc
        .record({ id: fc.oneof(plausibleId, fc.string()), count: fc.oneof(fc.integer({ min: -2, max: 300 }), fc.double(), fc.string()) })
        .map((m) => JSON.stringify(m)),
    );
    await fc.assert(
      fc.asyncProperty(text, async (manifestText) => {
        // beforeEach runs once for the whole property, so without a new store here entries of
        // earlier runs would mix in.
        store = new LocalSecureStore();
        storage = secureSessionStorage(store);
        await storage.setItem(NAME, value);
        await store.write(KEY, manifestText);
        const stated = (error: unknown): boolean => error instanceof SyntaxError || (error instanceof Error && error.message === UNREADABLE);
        const read = await storage.getItem(NAME).catch((error: unknown) => (stated(error) ? 'refused' : error));
        expect([null, value, 'refused']).toContain(read);
        // A write may succeed where the read was refused: it checks the old manifest's form but
        // does not look whether its pieces exist.
        const written = await storage.setItem(NAME, 'w').then(
          () => 'stored',
          (error: unknown) => (stated(error) ? 'refused' : error),
        );
        if (written === 'stored') expect(await storage.getItem(NAME)).toBe('w');
        else expect([written, await store.read(KEY)]).toEqual(['refused', manifestText]);
      }),
      { numRuns: 300 },
    );
  });
});

describe('secureSessionStorage order', () => {
  /** A store that answers each call on a later turn and logs it, so overlapping operations would interleave. */
  function slowStore(inner: StoreOperations, log: string[]): StoreOperations {
    // The key is logged when the work starts, a turn after the call, so unqueued operations would
    // show up mixed in the log.
    const later = <T>(label: string, work: () => Promise<T>): Promise<T> =>
      new Promise((resolve, reject) =>
        setImmediate(() => {
          log.push(label);
          work().then(resolve, reject);
        }),
      );
    return {
      read: (key) => later(key, () => inner.read(key)),
      write: (key, value) => later(key, () => inner.write(key, value)),
      remove: (key) => later(key, () => inner.remove(key)),
    };
  }

  it('runs each call after the one before it, failed or not, in call order', async () => {
    const log: string[] = [];
    storage = secureSessionStorage(slowStore(store, log));
    await storage.setItem('b', 'x'.repeat(900));
    log.length = 0;
    // The second write fails: piece 0 of 'a' is stored, piece 1 is refused, and piece 0 is deleted
    // before the read of 'b' starts.
    store.faults.fail('write', new Error('write failed'), 1, 1);
    const results = await Promise.allSettled([
      storage.setItem('a', 'x'.repeat(900)),
      storage.getItem('b'),
      storage.setItem('c', 'y'.repeat(900)),
      storage.removeItem('b'),
      storage.getItem('c'),
      storage.getItem('b'),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([
      'write failed',
      'x'.repeat(900),
      undefined,
      undefined,
      'y'.repeat(900),
      null,
    ]);
    // Every store call of one operation lies between those of the operations around it.
    const names = log.map((key) => key.split('.')[1]);
    // A piece key such as 'peltaro.a.k1-2.0' yields 'a'. Six calls must give six runs of letters;
    // mixed operations would give more.
    expect(names.join('')).toMatch(/^a+b+c+b+c+b+$/);
  });

  it('reads the new value when a read directly follows a write', async () => {
    await storage.setItem(NAME, 'old');
    const written = storage.setItem(NAME, 'new');
    expect(await storage.getItem(NAME)).toBe('new');
    await written;
  });
});
