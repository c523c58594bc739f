/*
 * Checks the shared controls in a page: Button and Toggle when disabled, the two ways of closing
 * TitledLayer, the feedback link and the return of the focus. What leaves the page, such as an
 * opened address or an alert, is read from the local facilities. Those are installed anew before
 * each test, so their records start empty.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceOrigin } from '../../core/config';
import { installLocal, type LocalFacilities } from '../../platform/local/install';
import { Button } from './Button';
import { sendFeedback } from './links';
import { TitledLayer } from './TitledLayer';
import { Toggle } from './Toggle';
import { useFocusReturn } from './useFocusReturn';

// The controls draw in the platform's colour scheme.
let local: LocalFacilities;
beforeEach(() => {
  local = installLocal();
});

describe('Button and Toggle', () => {
  // Each row makes its control around the test's own spy, so one body covers both; the role
  // differs because Toggle is announced as a checkbox.
  it.each([
    ['Button', (onPress: () => void) => <Button title="저장" onPress={onPress} disabled />, 'button'],
    ['Toggle', (onPress: () => void) => <Toggle title="저장" checked={false} onPress={onPress} disabled />, 'checkbox'],
  ] as const)('a disabled %s ignores presses and is drawn at 0.45', (_, make, role) => {
    const onPress = vi.fn();
    render(make(onPress));
    const control = screen.getByRole(role, { name: '저장' });
    fireEvent.click(control);
    expect(onPress).not.toHaveBeenCalled();
    expect(control.getAttribute('aria-disabled')).toBe('true');
    expect(getComputedStyle(control).opacity).toBe('0.45');
  });

  it('an enabled button runs its action', () => {
    const onPress = vi.fn();
    render(<Button title="저장" onPress={onPress} secondary />);
    fireEvent.click(screen.getByRole('button', { name: '저장' }));
    expect(onPress).toHaveBeenCalledOnce();
  });
});

describe('TitledLayer', () => {
  /** Ends the slide-in, after which the layer answers the back request (Escape in a page). */
  function slideIn(): void {
    // React listens under the prefixed name where the page lacks AnimationEvent, as jsdom does.
    const content = document.querySelector('[aria-modal="true"]');
    // Sent to the dialog and to each ancestor in turn, so the test needn't know which element
    // carries the animation.
    for (let node = content; node !== null; node = node.parentElement) node.dispatchEvent(new Event('webkitAnimationEnd', { bubbles: true }));
  }

  // Two closes are one from the link and one from the back request. With the close disabled both
  // must be stopped: the link by its disabled prop, the back request by the check in TitledLayer's
  // `close`.
  it.each([
    [false, 2],
    [true, 0],
  ])('with the close disabled (%s), the close link and the back request close it %i times', (closeDisabled, closes) => {
    const onClose = vi.fn();
    render(
      <TitledLayer title="제목" onClose={onClose} closeDisabled={closeDisabled}>
        {null}
      </TitledLayer>,
    );
    const link = screen.getByRole('link', { name: '닫기' });
    expect(link.getAttribute('aria-disabled') === 'true').toBe(closeDisabled);
    fireEvent.click(link);
    act(slideIn);
    fireEvent.keyUp(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(closes);
  });
});

describe('sendFeedback', () => {
  it('opens the feedback page', async () => {
    await sendFeedback();
    expect(local.urlOpener.opened).toEqual([`${serviceOrigin}/feedback`]);
    expect(local.alerts.shown).toEqual([]);
  });

  it('names the address when the page cannot be opened', async () => {
    // Makes the opener reject, which sends openAddress into its catch, where the alert is shown.
    local.urlOpener.faults.fail('open');
    await sendFeedback();
    expect(local.alerts.current?.title).toBe('피드백 페이지를 열지 못했어요');
    expect(local.alerts.current?.body).toBe(`브라우저에서 아래 주소를 열어주세요\n${serviceOrigin}/feedback`);
  });
});

describe('useFocusReturn', () => {
  function Opener({ open, busy }: { open: boolean; busy: boolean }) {
    const opener = useFocusReturn(open, busy);
    return <Button ref={opener.ref} title="열기" disabled={busy} onPress={opener.opened} />;
  }

  it('gives the focus back only once the opener is enabled again, when its layer closed while it was busy', () => {
    const { rerender } = render(<Opener open={false} busy={false} />);
    const opener = screen.getByRole('button', { name: '열기' });
    // The click arms the return through `opened`; a layer closing without it would give no focus
    // back.
    fireEvent.click(opener);
    rerender(<Opener open busy />);
    opener.blur();
    // The layer closes while the control is still busy, so the return is owed but not yet made.
    // The next rerender changes only `busy`, which is enough to run the hook's effect again and
    // move the focus.
    rerender(<Opener open={false} busy />);
    expect(document.activeElement).not.toBe(opener);
    rerender(<Opener open={false} busy={false} />);
    expect(document.activeElement).toBe(opener);
  });
});
