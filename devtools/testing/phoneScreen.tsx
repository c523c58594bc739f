// What the phone's screen tests share: the pinned clock, the main screen
// opened over a stored term on React Native's own renderer, and the page
// script's messages to it.
import { afterEach, beforeEach, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { MainScreen } from '../mainScreen';
import { installPhone, type Phone } from './phone';
import { CLASSROOM, pageMessage, requestOf } from './schoolPage';
import { NOW, storeTerm, type StoredTerm } from './storedTerm';

// Only the date is the test's: the store's answers and the library's waits run on the real timers.
const NOT_FAKED = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/** Pins the date at `at` for each test of the file or block. */
export function pinPhoneClock(at: number = NOW): void {
  beforeEach(() => {
    jest.useFakeTimers({ now: at, doNotFake: [...NOT_FAKED] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

/** The phone's facilities with the term stored, and the main screen open over it. */
export async function openPhoneScreen(term: StoredTerm = {}): Promise<Phone> {
  const phone = installPhone();
  await storeTerm(phone.local, term);
  render(<MainScreen />);
  await screen.findByRole('heading', { name: '내 과제' });
  return phone;
}

/** Posts a message of the page script for the last request it was given. */
export function answerOnPhone(phone: Phone, fields: Record<string, unknown>): void {
  const { id } = requestOf(phone.local.webView.injected.at(-1));
  act(() => phone.local.webView.post(pageMessage(id, fields), CLASSROOM));
}
