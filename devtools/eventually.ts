// Waits in test code for what arrives over loopback I/O: the assertion is
// retried after each turn of the event loop, inside React's act. It counts
// turns, not time, so it also works under fake timers.
import { act } from '@testing-library/react';

const TURNS = 2000;

export async function eventually<T>(assertion: () => T): Promise<T> {
  let last: unknown;
  for (let turn = 0; turn < TURNS; turn += 1) {
    try {
      return assertion();
    } catch (error) {
      last = error;
    }
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  throw last;
}
