// The facilities the host serves a page, as proxies over one host call.
import type { CalendarProvider } from '../calendar';
import type { CookieStore } from '../cookies';
import type { Scheduler } from '../scheduler';
import type { SecureStore } from '../secureStore';
import type { UrlOpener } from '../urlOpener';
import type { HostCall } from './channel';
import { remote } from './remote';

/**
 * An omitted accessibility is sent as 'default', because undefined inside an argument array would
 * turn into null in the JSON message.
 */
export function bridgeSecureStore(call: HostCall): SecureStore {
  const store = remote<SecureStore>(call, 'secureStore', ['read', 'write', 'remove']);
  return {
    read: store.read,
    // Only what the host can keep crosses: the value and its accessibility class.
    write: (key, value, accessibility) => store.write(key, value, accessibility ?? 'default'),
    remove: store.remove,
  };
}

/**
 * The names are spelled out because a TypeScript interface does not exist at run time and cannot
 * be listed from there; they must match the methods of CalendarProvider.
 */
export function bridgeCalendar(call: HostCall): CalendarProvider {
  return remote<CalendarProvider>(call, 'calendar', [
    'requestPermission',
    'permission',
    'calendars',
    'event',
    'eventsInRange',
    'createEvent',
    'updateEvent',
    'deleteEvent',
    'openEventEditor',
  ]);
}

/**
 * The options of register, such as minimumIntervalMinutes, are plain data and so can cross as
 * JSON.
 */
export function bridgeScheduler(call: HostCall): Scheduler {
  return remote<Scheduler>(call, 'scheduler', ['status', 'isRegistered', 'register', 'unregister']);
}

/**
 * Disconnecting the school awaits clearAll before flush, so the two reach the host in that order.
 */
export function bridgeCookies(call: HostCall): CookieStore {
  return remote<CookieStore>(call, 'cookies', ['clearAll', 'flush']);
}

export function bridgeUrlOpener(call: HostCall): UrlOpener {
  return remote<UrlOpener>(call, 'urlOpener', ['open']);
}
