import { describe, expect, it, jest } from '@jest/globals';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import { field } from '../../core/outside';
import { installPhone } from '../../devtools/testing/phone';
import { Recovery } from './Recovery';

function Fragile(): never {
  throw new RangeError('Invalid time value');
}

describe(`the recovery screen on ${Platform.OS}`, () => {
  it('is spoken as it replaces a failed screen, and the focus goes to "다시 시도"', async () => {
    const phone = installPhone();
    // React reports a failure its boundary caught on the console; that report is the one expected here.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Recovery>
        <Text>내 과제</Text>
        <Fragile />
      </Recovery>,
    );
    expect(screen.getByRole('heading', { name: '화면을 표시하지 못했어요' })).toBeTruthy();
    await waitFor(() => expect(phone.spoken()).toEqual(['화면을 표시하지 못했어요']));
    // One entry, as the effect that moves the focus runs once per mount. The label is read off the
    // target's props.
    expect(phone.focused().map((target) => field(field(target, 'props'), 'accessibilityLabel'))).toEqual(['다시 시도']);
    expect(reported.mock.calls.some((call) => call.some((part) => part instanceof RangeError))).toBe(true);
    reported.mockRestore();
  });
});
