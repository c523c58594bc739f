import { useCallback, useState } from 'react';
import { AccountGate } from '../ui/gates/AccountGate';
import { Screen } from '../ui/screen/Screen';
import { UpdateGate } from '../ui/gates/UpdateGate';
import { Recovery } from '../ui/parts/Recovery';
import { AppFrame } from './AppFrame';

/**
 * The root: the safe-area root, the update gate, and the account gate around
 * the main screen. Each sign-out moves the counter, which makes a fresh gate.
 * A screen that fails while it draws leaves a recovery screen, not a blank app.
 * Every build signs in by school e-mail, a personal preview build too.
 */
export function App() {
  const [generation, setGeneration] = useState(0);
  const signedOut = useCallback(() => setGeneration((n) => n + 1), []);
  return (
    <AppFrame>
      <Recovery>
        <UpdateGate>
          <AccountGate key={generation}>
            <Screen onSignedOut={signedOut} />
          </AccountGate>
        </UpdateGate>
      </Recovery>
    </AppFrame>
  );
}
