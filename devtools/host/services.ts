// What the host serves a page besides SQLite: this machine's facilities
// behind the bridge, each call's arguments checked before they reach them.
import type { CookieStore } from '../../platform/cookies';
import type { LocalCalendar } from '../../platform/local/calendar';
import type { LocalScheduler } from '../../platform/local/scheduler';
import type { LocalSecureStore } from '../../platform/local/secureStore';
import type { Accessibility } from '../../platform/secureStore';
import type { EventDraft, EventFields } from '../../platform/calendar';
import { RedirectRefused, type Http } from '../../platform/http';
import { record, text, textPairs, textRecord, whole } from './args';
import type { Handlers } from './dispatch';

/**
 * Just these two texts pass; a missing argument is undefined and is refused like any other value.
 */
function accessibility(args: readonly unknown[], at: number): Accessibility {
  const value = args[at];
  if (value !== 'default' && value !== 'afterFirstUnlockThisDevice') throw new Error(`argument ${at} is not an accessibility class`);
  return value;
}

function eventFields(args: readonly unknown[], at: number, partial: true): Partial<EventFields>;
function eventFields(args: readonly unknown[], at: number, partial: false): EventFields;
/**
 * With `partial`, a field the page left out stays out of the result, so an update carries just
 * what was sent. Without it, a missing field throws. A null is refused in both modes, since it is
 * neither a text nor undefined.
 */
function eventFields(args: readonly unknown[], at: number, partial: boolean): Partial<EventFields> {
  const r = record(args, at);
  const out: Partial<EventFields> = {};
  for (const key of ['title', 'startDate', 'endDate', 'timeZone', 'notes'] as const) {
    const value = r[key];
    if (typeof value === 'string') out[key] = value;
    else if (value !== undefined || !partial) throw new Error(`event field ${key} is not a text`);
  }
  // The list passes or fails as a whole: one fraction such as 1.5 refuses it, while an empty list
  // is accepted.
  const alarms = r.alarms;
  if (Array.isArray(alarms) && alarms.every((m) => typeof m === 'number' && Number.isInteger(m))) out.alarms = alarms as number[];
  else if (alarms !== undefined || !partial) throw new Error('event field alarms is not a list of minutes');
  return out;
}

export function secureStoreHandlers(store: LocalSecureStore): Handlers {
  return {
    read: (args) => store.read(text(args, 0)),
    write: (args) => store.write(text(args, 0), text(args, 1), accessibility(args, 2)),
    remove: (args) => store.remove(text(args, 0)),
  };
}

export function calendarHandlers(calendar: LocalCalendar): Handlers {
  return {
    requestPermission: () => calendar.requestPermission(),
    permission: () => calendar.permission(),
    calendars: () => calendar.calendars(),
    event: (args) => calendar.event(text(args, 0)),
    eventsInRange: (args) => calendar.eventsInRange(text(args, 0), text(args, 1), text(args, 2)),
    createEvent: (args) => calendar.createEvent(text(args, 0), eventFields(args, 1, false)),
    updateEvent: (args) => calendar.updateEvent(text(args, 0), eventFields(args, 1, true)),
    deleteEvent: (args) => calendar.deleteEvent(text(args, 0)),
    openEventEditor: (args) => {
      // A draft carries no alarms, but the full check demands them. An empty list is put in, over
      // whatever the page sent, to satisfy it, and is then left off the draft. The record is
      // wrapped in a new list because the check reads its value by position.
      const { title, startDate, endDate, timeZone, notes } = eventFields([{ ...record(args, 0), alarms: [] }], 0, false);
      const draft: EventDraft = { title, startDate, endDate, timeZone, notes };
      return calendar.openEventEditor(draft);
    },
  };
}

export function schedulerHandlers(scheduler: LocalScheduler): Handlers {
  return {
    status: () => scheduler.status(),
    isRegistered: (args) => scheduler.isRegistered(text(args, 0)),
    // `whole` reads from a list by position, so the single field is wrapped in a list of one. Only
    // the interval is passed on; other fields of the page's record go no further.
    register: (args) => scheduler.register(text(args, 0), { minimumIntervalMinutes: whole([record(args, 1).minimumIntervalMinutes], 0) }),
    unregister: (args) => scheduler.unregister(text(args, 0)),
  };
}

export function cookieHandlers(cookies: CookieStore): Handlers {
  return {
    clearAll: () => cookies.clearAll(),
    flush: () => cookies.flush(),
  };
}

/** Opens a web address: `open` shows it (a new page), or the host only records it. */
export function urlOpenerHandlers(opened: string[], open: ((url: string) => Promise<void>) | null): Handlers {
  return {
    open: async (args) => {
      // A relative address has no base here and throws, which rejects the call. The scheme is
      // compared on the parsed form, so "HTTPS:" in capitals still passes.
      const url = new URL(text(args, 0));
      if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('열 수 없는 주소입니다.');
      // Recorded before it is opened, so the address stays in the list even when opening it fails.
      opened.push(url.href);
      await open?.(url.href);
    },
  };
}

/** Requests by id, so a page can cancel one it no longer waits for. */
function cancellable(run: (signal: AbortSignal, args: readonly unknown[]) => Promise<unknown>): Handlers {
  // Each set of handlers made here has its own map, so an id used for one kind of request can't
  // abort another kind. Within one map, requests running together need distinct ids, as an id
  // holds one controller.
  const pending = new Map<string, AbortController>();
  return {
    request: async (args) => {
      const id = text(args, 0);
      const controller = new AbortController();
      pending.set(id, controller);
      try {
        // The await keeps the entry in the map until the request settles; returning the bare
        // promise would run `finally` at once and leave `abort` nothing to find. The id is cut
        // off, so `run` counts its own arguments from 0.
        return await run(controller.signal, args.slice(1));
      } finally {
        pending.delete(id);
      }
    },
    // An id that is unknown or already finished is ignored, so a late abort does no harm.
    abort: async (args) => pending.get(text(args, 0))?.abort(),
  };
}

/** HTTP GET for the page, to the app's own origins only. */
export function httpHandlers(http: Http, origins: readonly string[]): Handlers {
  const allowed = new Set(origins.map((o) => new URL(o).origin));
  return cancellable(async (signal, args) => {
    const url = new URL(text(args, 0));
    // Compares scheme, host and port together; the same host on another port is refused before
    // anything is sent.
    if (!allowed.has(url.origin)) throw new Error(`이 주소로는 보낼 수 없습니다: ${url.origin}`);
    let response;
    try {
      response = await http.get(url.href, { headers: textRecord(args, 1), signal });
    } catch (error) {
      // The page's side throws it again, with where it pointed.
      if (error instanceof RedirectRefused) return { redirected: error.location };
      throw error;
    }
    const headers: [string, string][] = [];
    // The headers the app reads; the interface names them one by one.
    for (const name of ['content-type', 'link', 'retry-after', 'www-authenticate', 'x-rate-limit-remaining']) {
      // A header the response lacks is left out of the list, not sent as an empty text.
      const value = response.header(name);
      if (value !== null) headers.push([name, value]);
    }
    // The body is read inside the cancellable run, so an abort can still arrive while it is coming
    // in.
    return { status: response.status, headers, body: await response.text() };
  });
}

/** The sign-in client's fetch: only to the sign-in service's origin, through `fetch` (which may route it to a stand-in). */
export function fetchHandlers(origin: string, route: typeof fetch): Handlers {
  return cancellable(async (signal, args) => {
    const url = new URL(text(args, 0));
    if (url.origin !== new URL(origin).origin) throw new Error(`이 주소로는 보낼 수 없습니다: ${url.origin}`);
    const method = text(args, 1);
    // Read for every method, but passed on only when the method is neither GET nor HEAD, since
    // fetch throws on a body with those.
    const body = text(args, 3);
    // With `redirect: 'error'` a redirect rejects the call. Followed, it could lead to an origin
    // the check above never saw.
    const response = await route(url.href, {
      method,
      headers: textPairs(args, 2),
      signal,
      redirect: 'error',
      ...(method === 'GET' || method === 'HEAD' ? {} : { body }),
    });
    // An error status such as 400 is returned as an ordinary reply, as fetch rejects only when no
    // response came.
    return { status: response.status, headers: [...response.headers.entries()], body: await response.text() };
  });
}
