/*
 * Starts the entry module with a fake root whose `register` looks up the daily task at that very
 * moment, so the recorded flag proves the order of loading.
 */
import { expect, it, vi } from 'vitest';
import type { ComponentType } from 'react';

it('defines the daily task before it registers App as the root', async () => {
  vi.resetModules();
  const { install } = await import('../platform/registry');
  const { definedTask } = await import('../platform/scheduler');
  const registered: [ComponentType, boolean][] = [];
  install({ root: { register: (root) => registered.push([root, definedTask('var-daily-assignment-check') !== undefined]) } });
  await import('./index');
  const { App } = await import('./App');
  expect(registered).toEqual([[App, true]]);
});
