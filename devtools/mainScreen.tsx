// The main screen as the root shows it once the gates let the student in, for
// tests of the screen itself.
import { AppFrame } from '../app/AppFrame';
import { Screen } from '../ui/screen/Screen';

export function MainScreen({ onSignedOut = () => undefined }: { onSignedOut?: () => void }) {
  return (
    <AppFrame>
      <Screen onSignedOut={onSignedOut} />
    </AppFrame>
  );
}
