// The host's side of the bridge: one call of a page, checked and answered with
// the value or the failure's sentence (see platform/bridge/channel.ts).
import type { HostReply } from '../../platform/bridge/channel';

export type Handler = (args: readonly unknown[]) => Promise<unknown>;
export type Handlers = Record<string, Handler>;

function failureText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : '다시 시도해 주세요.';
}

export function dispatcher(kinds: Readonly<Record<string, Handlers>>): (request: unknown) => Promise<HostReply> {
  return async (request) => {
    try {
      const r = typeof request === 'object' && request !== null ? (request as Record<string, unknown>) : {};
      const { kind, op, args } = r;
      const handler =
        typeof kind === 'string' && typeof op === 'string' && Object.hasOwn(kinds, kind) && Object.hasOwn(kinds[kind] ?? {}, op)
          ? kinds[kind]?.[op]
          : undefined;
      if (handler === undefined || !Array.isArray(args)) throw new Error(`unknown host call ${String(kind)}.${String(op)}`);
      return { ok: true, value: (await handler(args)) ?? null };
    } catch (error) {
      return { ok: false, message: failureText(error) };
    }
  };
}
