// Long values in the device's secure store, as a manifest entry and a run of
// pieces, each piece its own entry.
//
// Invariants: the pieces of a new value get a new generation id, so they never
// overwrite the pieces the current manifest points to; the manifest is written
// last, so an interrupted write leaves the old value readable; and every call
// waits for the one before it, so a read never sees a half-written value.
import type { SessionStorage } from '../platform/auth';
import { serialQueue } from '../platform/serialQueue';
import { ShownError } from '../core/shownError';

/** The store's three operations; options such as accessibility belong to the `write` handed in. */
export interface StoreOperations {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface ChunkManifest {
  id: string;
  count: number;
}

export const MAX_VALUE_UNITS = 102_400;
export const PIECE_CODE_POINTS = 400;
const MAX_PIECES = 256;

const UNREADABLE = '저장된 인증 정보를 읽지 못했습니다';
const TOO_LARGE = '인증 정보가 너무 큽니다';
const GENERATION = /^[a-z0-9-]+$/;
// With the u flag a class matches whole code points, so a surrogate pair stays in one piece.
const PIECE = new RegExp(`[\\s\\S]{1,${PIECE_CODE_POINTS}}`, 'gu');

export function manifestKey(name: string): string {
  return `peltaro.${name.replace(/[^A-Za-z0-9._-]/g, '_')}`;
}

export function pieceKey(key: string, id: string, index: number): string {
  return `${key}.${id}.${index}`;
}

export function pieces(value: string): string[] {
  return value.match(PIECE) ?? [''];
}

function validManifest(value: unknown): ChunkManifest {
  if (typeof value !== 'object' || value === null) throw new ShownError(UNREADABLE);
  const { id, count } = value as { id?: unknown; count?: unknown };
  if (typeof id !== 'string' || !GENERATION.test(id)) throw new ShownError(UNREADABLE);
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_PIECES) throw new ShownError(UNREADABLE);
  return { id, count };
}

function generationId(): string {
  // Uniqueness is all that is needed here; the old id is checked against below.
  const random = Math.floor(Math.random() * 36 ** 10)
    .toString(36)
    .padStart(10, '0');
  return `${Date.now().toString(36)}-${random}`;
}

export function secureSessionStorage(store: StoreOperations): SessionStorage {
  const queued = serialQueue();

  const manifest = async (key: string): Promise<ChunkManifest | null> => {
    const text = await store.read(key);
    if (text === null || text === '') return null;
    return validManifest(JSON.parse(text));
  };

  const removeChunks = async (key: string, old: ChunkManifest | null): Promise<void> => {
    if (old === null) return;
    for (let i = 0; i < old.count; i += 1) await store.remove(pieceKey(key, old.id, i));
  };

  const getItem = async (name: string): Promise<string | null> => {
    const key = manifestKey(name);
    const current = await manifest(key);
    if (current === null) return null;
    let value = '';
    for (let i = 0; i < current.count; i += 1) {
      const piece = await store.read(pieceKey(key, current.id, i));
      if (piece === null) throw new ShownError(UNREADABLE);
      value += piece;
    }
    return value;
  };

  const setItem = async (name: string, value: string): Promise<void> => {
    if (value.length > MAX_VALUE_UNITS) throw new ShownError(TOO_LARGE);
    const key = manifestKey(name);
    const old = await manifest(key);
    let id = generationId();
    while (id === old?.id) id = generationId();
    const parts = pieces(value);
    let written = 0;
    try {
      for (const part of parts) {
        await store.write(pieceKey(key, id, written), part);
        written += 1;
      }
      await store.write(key, JSON.stringify({ id, count: parts.length }));
    } catch (error) {
      for (let i = 0; i < written; i += 1) {
        // The failed write's error is what the caller needs; a piece left behind here is never read.
        await store.remove(pieceKey(key, id, i)).catch(() => undefined);
      }
      throw error;
    }
    await removeChunks(key, old).catch(() => undefined);
  };

  const removeItem = async (name: string): Promise<void> => {
    const key = manifestKey(name);
    const old = await manifest(key);
    await store.remove(key);
    await removeChunks(key, old).catch(() => undefined);
  };

  return {
    getItem: (name) => queued(() => getItem(name)),
    setItem: (name, value) => queued(() => setItem(name, value)),
    removeItem: (name) => queued(() => removeItem(name)),
  };
}
