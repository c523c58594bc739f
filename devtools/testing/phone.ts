// The phone's facilities for tests on React Native's own renderer: this
// machine's stores (a real SQLite among them) with the phone's own alerts,
// announcer, accessibility focus and colour scheme over the toolkit's test
// doubles of the system (Alert, AccessibilityInfo, Appearance), whose calls
// are what the system receives.
import { expect, jest } from '@jest/globals';
import { AccessibilityInfo, Alert, type AlertButton } from 'react-native';
import { installLocal, type LocalFacilities } from '../../platform/local/install';
import { nativeAccessibilityFocus } from '../../platform/native/accessibilityFocus';
import { nativeAlerts } from '../../platform/native/alerts';
import { nativeAnnouncer } from '../../platform/native/announcer';
import { nativeColorScheme } from '../../platform/native/colorScheme';
import { install } from '../../platform/registry';
import { fetch as undiciFetch, type RequestInit as UndiciInit } from 'undici';

export interface Phone {
  local: LocalFacilities;
  /** Every text the screen reader was told to speak, oldest first. */
  spoken(): string[];
  /** The controls the screen reader's focus was moved to, oldest first. */
  focused(): unknown[];
  /** The title and body of every system alert shown, oldest first. */
  alerts(): [string, string | undefined][];
  /** Answers the last alert with the button of that text, as a tap on it does. */
  pressAlert(text: string): void;
}

export function installPhone(): Phone {
  const local = installLocal();
  const announce = jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions);
  const focus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
  announce.mockClear();
  focus.mockClear();
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  alert.mockClear();
  install({
    alerts: nativeAlerts,
    announcer: nativeAnnouncer(AccessibilityInfo),
    accessibilityFocus: nativeAccessibilityFocus(AccessibilityInfo),
    colorScheme: nativeColorScheme,
  });
  return {
    local,
    spoken: () => announce.mock.calls.map(([text]) => text),
    focused: () => focus.mock.calls.map(([target]) => target),
    alerts: () => alert.mock.calls.map(([title, body]) => [title, body]),
    pressAlert: (text) => {
      const buttons: AlertButton[] = alert.mock.calls.at(-1)?.[2] ?? [];
      const button = buttons.find((b) => b.text === text);
      expect(button).toBeDefined();
      button?.onPress?.();
    },
  };
}

/**
 * Node's fetch, for the stand-ins' sign-in client, which talks to loopback: the
 * phone's runtime puts Expo's fetch in the global scope. Only the two
 * libraries' type declarations differ.
 */
export const nodeFetch = ((input: string, init?: RequestInit) => undiciFetch(input, init as UndiciInit)) as unknown as typeof fetch;
