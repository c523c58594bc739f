// The page's way to the desktop host. Every call is one message of a kind, an
// operation and plain JSON arguments; the host answers with the value or the
// failure's own sentence, which the page raises as an error of that text.
import { asRecord, ownField } from '../../core/outside';

/** Name of the host's binding on the page's `window`. */
export const HOST_BINDING = '__peltaroHost';

/** Name of the page's function the host tells the web view's events to. */
export const WEB_VIEW_EVENTS = '__peltaroWebViewEvent';

/** The header that carries the run's key when the page fetches a large reply. */
export const REPLY_KEY_HEADER = 'x-peltaro-key';

export interface HostRequest {
  kind: string;
  op: string;
  args: unknown[];
}

export type HostReply = { ok: true; value: unknown } | { ok: false; message: string };

/** Sends one call to the host; resolves with its value, rejects with its failure. */
export type HostCall = (kind: string, op: string, args?: unknown[]) => Promise<unknown>;

export function callOver(send: (request: HostRequest) => Promise<HostReply>): HostCall {
  return async (kind, op, args = []) => {
    const reply = await send({ kind, op, args });
    if (!reply.ok) throw new Error(reply.message);
    return reply.value;
  };
}

function reply(value: unknown): HostReply {
  const r = asRecord(value);
  if (ownField(r, 'ok') === true) return { ok: true, value: ownField(r, 'value') };
  const message = ownField(r, 'message');
  return { ok: false, message: typeof message === 'string' ? message : '데스크톱 호스트의 응답이 올바르지 않습니다.' };
}

async function received(text: unknown): Promise<HostReply> {
  const value: unknown = typeof text === 'string' ? JSON.parse(text) : null;
  const r = asRecord(value);
  const via = ownField(r, 'via');
  const key = ownField(r, 'key');
  // A large reply waits once at a path of the page's own server, for the holder of the run's key.
  if (typeof via === 'string' && via.startsWith('/bridge/') && typeof key === 'string') {
    return reply(await fetch(via, { headers: { [REPLY_KEY_HEADER]: key } }).then((response) => response.json()));
  }
  return reply(value);
}

/**
 * The call of a page the host has exposed its binding to. Both ways the
 * message is one JSON text: the browser's own encoding of a nested value
 * costs many times more for a whole term's rows; a large reply comes by the
 * page's own server instead (devtools/host/host.ts).
 */
export function pageCall(): HostCall {
  const binding: unknown = Reflect.get(globalThis, HOST_BINDING);
  if (typeof binding !== 'function') throw new Error('데스크톱 호스트에 연결되지 않았습니다.');
  return callOver(async (request) => received(await Reflect.apply(binding, undefined, [JSON.stringify(request)])));
}
