// What the web's screen tests share: the pinned clock, the store's pace, a
// press, the main screen opened over a stored term, and the classroom page
// played in the scripted web view.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { installLocal, type LocalFacilities } from '../../platform/local/install';
import type { ScriptedWebView } from '../../platform/local/scriptedWebView';
import { database } from '../../store/database';
import { MainScreen } from '../mainScreen';
import { CLASSROOM, pageMessage, requestOf, type PageRequest } from './schoolPage';
import { NOW, storeTerm, type StoredTerm } from './storedTerm';

/** Pins the date at `at` for each test of the file or block; the timers stay real. */
export function pinClock(at: number = NOW): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** From here on the timers are the test's too, with the date at `at`. */
export function holdTimers(at: number = NOW): void {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(at);
}

/** Lets every pending store answer arrive: the database answers within one turn. */
export const settle = (): Promise<void> => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

export async function press(element: HTMLElement): Promise<void> {
  fireEvent.click(element);
  await settle();
}

/** Holds the connection, so an action's step and the reload behind it wait until the returned release. */
export async function holdStore(): Promise<() => Promise<void>> {
  let release!: () => void;
  const held = (await database()).exclusive(() => new Promise<void>((resolve) => (release = resolve)));
  return async () => {
    release();
    await held;
    await settle();
  };
}

/**
 * The system's back request (Escape in a page) to the layer holding `inside`. A layer answers it only
 * once it has slid in, and jsdom runs no animation: its end is told under the prefixed name React
 * listens to where the browser lacks AnimationEvent.
 */
export function backRequest(inside: HTMLElement): void {
  const layer = inside.closest('[aria-modal]')!.parentElement!.parentElement!;
  fireEvent(layer, new Event('webkitAnimationEnd', { bubbles: true }));
  fireEvent.keyUp(document, { key: 'Escape' });
}

export type Tab = '과제' | '캘린더' | '연결';

/** Draws the main screen over what the store holds, on `tab` once its loads arrived. */
export async function renderMainScreen(tab?: Tab): Promise<void> {
  render(<MainScreen />);
  await settle();
  if (tab !== undefined) await press(screen.getByRole('tab', { name: tab }));
}

/** Fresh facilities with the term stored, and the main screen open over it. */
export async function openMainScreen(term: StoredTerm = {}, tab?: Tab): Promise<LocalFacilities> {
  const local = installLocal();
  await storeTerm(local, term);
  await renderMainScreen(tab);
  return local;
}

export interface ClassroomPage {
  /** The web view goes to `address`; whether the app let it. */
  load(address?: string): boolean;
  /** It goes there, and the screen takes in what follows. */
  land(address: string): Promise<void>;
  /** The request of an injected text, the last by default. */
  asked(index?: number): PageRequest;
  /** The page posts `data` from `url`. */
  post(data: string, url?: string): Promise<void>;
  /** The page's answer, to the last request unless told otherwise. */
  envelope(result: unknown, over?: { id?: string; origin?: string }): string;
  /** The page answers, and the screen takes the answer in. */
  answer(result: unknown, over?: { id?: string; origin?: string; url?: string }): Promise<void>;
}

/** The classroom page in the web view `web` gives, as the test plays it. */
export function classroomPage(web: () => ScriptedWebView): ClassroomPage {
  const page: ClassroomPage = {
    load: (address = CLASSROOM) => {
      let allowed = false;
      act(() => {
        allowed = web().navigate(address);
      });
      return allowed;
    },
    land: async (address) => {
      page.load(address);
      await settle();
    },
    asked: (index = web().injected.length - 1) => requestOf(web().injected[index]),
    post: async (data, url = CLASSROOM) => {
      act(() => web().post(data, url));
      await settle();
    },
    envelope: (result, over = {}) => pageMessage(over.id ?? page.asked().id, { result }, over.origin),
    answer: (result, over = {}) => page.post(page.envelope(result, over), over.url),
  };
  return page;
}
