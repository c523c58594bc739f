// The page's way to the desktop host. Every call is one message of a kind, an
// operation and plain JSON arguments; the host answers with the value or the
// failure's own sentence, which the page raises as an error of that text.

/** Name of the host's binding on the page's `window`. */
export const HOST_BINDING = '__peltaroHost';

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

/** The call of a page the host has exposed its binding to. */
export function pageCall(): HostCall {
  const binding: unknown = (globalThis as Record<string, unknown>)[HOST_BINDING];
  if (typeof binding !== 'function') throw new Error('데스크톱 호스트에 연결되지 않았습니다.');
  return callOver((request) => (binding as (r: HostRequest) => Promise<HostReply>)(request));
}
