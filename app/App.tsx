import { facility } from '../platform/registry';
import { Screen } from '../ui/Screen';

const nothing = (): void => undefined;

/** The root: the safe-area root around the main screen, and the alert layer where the platform needs one. */
export function App() {
  const { Root } = facility('safeArea');
  const AlertLayer = facility('alerts').Layer;
  return (
    <Root>
      <Screen onSignedOut={nothing} />
      {AlertLayer === null ? null : <AlertLayer />}
    </Root>
  );
}
