/*
 * Checks that the hook drops a second start while a task runs and accepts a new one after the
 * first has finished or failed. Tasks made by `held` record their name as they start and then
 * wait, so the test decides when each one ends.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useOneAtATime } from './useOneAtATime';

/** A task that waits until it is let go, then ends as `outcome` says. */
function held(outcome: 'finishes' | 'fails') {
  let release!: () => void;
  const started: string[] = [];
  const task = (name: string) => async () => {
    started.push(name);
    await new Promise<void>((resolve) => (release = resolve));
    if (outcome === 'fails') throw new Error(name);
  };
  // Wrapped so that it calls the newest task's resolver; `release` itself has no value yet when
  // this object is made.
  return { task, started, release: () => release() };
}

describe('useOneAtATime', () => {
  it.each(['finishes', 'fails'] as const)('ignores a start while one runs, and is free again once the first task %s', async (outcome) => {
    const { result } = renderHook(() => useOneAtATime());
    const { task, started, release } = held(outcome);
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      // Two presses in one turn, before any render.
      first = result.current.run(task('first'));
      second = result.current.run(task('second'));
    });
    expect(result.current.busy).toBe(true);
    // The refused start settles at once, although the first task is still held.
    await act(() => second);
    expect([started, result.current.busy]).toEqual([['first'], true]);
    await act(async () => {
      release();
      // A failing task rejects through `run`, so the rejection is awaited here, which both checks
      // and handles it.
      await (outcome === 'fails' ? expect(first).rejects.toThrow('first') : first);
    });
    expect(result.current.busy).toBe(false);
    act(() => void result.current.run(task('third')).catch(() => undefined));
    expect([started, result.current.busy]).toEqual([['first', 'third'], true]);
    await act(async () => release());
  });
});
