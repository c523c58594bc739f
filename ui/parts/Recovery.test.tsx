/*
 * Drives Recovery in a page through a failure, a retry that works and a retry that fails again.
 * The child, Fragile, throws or draws by the module's `failing` flag and counts its calls in
 * `mounts`; both are reset before each test, so neither test sees what the other left.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Text } from 'react-native';
import { installLocal } from '../../platform/local/install';
import { Recovery } from './Recovery';

/**
 * Goes up before the throw, so failed draws count too. React may call a failing component more
 * than once, so the test compares with a count taken just before the retry, not with a fixed
 * number.
 */
let mounts = 0;
let failing = true;

function Fragile() {
  mounts += 1;
  if (failing) throw new RangeError('Invalid time value');
  return <Text>내 과제</Text>;
}

beforeEach(() => {
  installLocal();
  mounts = 0;
  failing = true;
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('Recovery', () => {
  it('shows the recovery screen instead of a blank app, and "다시 시도" makes the screen afresh', () => {
    // React reports a failure its boundary caught on the console; that report is the one expected here.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Recovery>
        <Fragile />
      </Recovery>,
    );
    expect(screen.getByRole('main')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: '화면을 표시하지 못했어요' })).toBeTruthy();
    // A page reads the alert as it appears; the focus of the failed screen is gone with it.
    expect(screen.getByRole('alert').textContent).toMatch(/^화면을 표시하지 못했어요/);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '다시 시도' }));
    expect(reported.mock.calls.some((call) => call.some((part) => part instanceof RangeError))).toBe(true);

    // Must change before the click: the retry draws the children afresh within it, and a child
    // still throwing would bring the recovery screen straight back.
    failing = false;
    const before = mounts;
    fireEvent.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(screen.getByText('내 과제')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: '화면을 표시하지 못했어요' })).toBeNull();
    expect(mounts).toBeGreaterThan(before);
  });

  it('shows the recovery screen again when the retry fails too', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Recovery>
        <Fragile />
      </Recovery>,
    );
    fireEvent.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(screen.getByRole('button', { name: '다시 시도' })).toBeTruthy();
  });
});
