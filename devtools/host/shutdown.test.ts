/*
 * Checks both ways the host can end, with a hand-made signal source and an exit that only notes
 * its code, so the test process itself gets no signal and keeps running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endOnSignals, STOP_DEADLINE_MS } from './shutdown';

function signalled(stop: () => Promise<void>): { send(signal: 'SIGINT' | 'SIGTERM'): void; codes: number[] } {
  const listeners = new Map<string, () => void>();
  const codes: number[] = [];
  endOnSignals({ stop }, (code) => codes.push(code), { once: (signal, listener) => listeners.set(signal, listener) });
  return { send: (signal) => listeners.get(signal)?.(), codes };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('endOnSignals', () => {
  it('exits at the deadline when a part of the host never stops, once for both signals', async () => {
    vi.useFakeTimers();
    // Never settles, so only the deadline timer can cause the exit.
    const host = signalled(() => new Promise<never>(() => undefined));
    host.send('SIGINT');
    host.send('SIGTERM');
    await vi.advanceTimersByTimeAsync(STOP_DEADLINE_MS - 1);
    expect(host.codes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // One code, the first signal's: the later SIGTERM neither exits again nor changes 130 to 143.
    expect(host.codes).toEqual([130]);
  });

  it('exits once the host has stopped, also when stopping failed', async () => {
    // The real clock runs here, and `waitFor` gives up after one second by default, so an exit at
    // the two-second deadline would not pass.
    const host = signalled(() => Promise.reject(new Error('browser gone')));
    host.send('SIGTERM');
    await vi.waitFor(() => expect(host.codes).toEqual([143]));
  });
});
