/*
 * Drives the native app state with a fake system module whose `move` plays status changes, and
 * checks what a subscriber hears.
 */
import type { AppStateStatus } from 'react-native';
import { describe, expect, it } from 'vitest';
import { nativeAppState, type SystemAppStateModule } from './appState';

function system(initial: AppStateStatus) {
  const listeners = new Set<(status: AppStateStatus) => void>();
  const module = {
    currentState: initial,
    addEventListener: (_type: string, listener: (status: AppStateStatus) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  const move = (status: AppStateStatus): void => {
    // Set before the listeners run, as `active()` reads this field live.
    module.currentState = status;
    // Iterates over a copy, so a listener may unsubscribe while being told.
    for (const listener of [...listeners]) listener(status);
  };
  return { module: module as unknown as SystemAppStateModule, move, listening: () => listeners.size };
}

describe('native app state', () => {
  it('tells only the crossings of the active state, through iOS passing states', () => {
    const { module, move, listening } = system('active');
    const state = nativeAppState(module);
    const heard: boolean[] = [];
    const stop = state.subscribe((active) => heard.push(active));
    for (const status of ['inactive', 'background', 'inactive', 'active', 'active', 'background'] as const) move(status);
    // From active, 'inactive' gives false; the next two change nothing; the first 'active' gives
    // true, its repeat nothing, and the last 'background' false.
    expect(heard).toEqual([false, true, false]);
    expect(state.active()).toBe(false);
    stop();
    expect(listening()).toBe(0);
  });
});
