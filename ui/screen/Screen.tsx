import { DemoTour } from './DemoTour';
import { ScreenView } from './ScreenView';
import { useScreen } from './useScreen';

export interface ScreenProps {
  onSignedOut: () => void;
  /** True only for the instance inside the demo tour. */
  demo?: boolean;
  /** The demo tour's way to close itself. */
  onExit?: () => void;
}

const nothing = (): void => undefined;

/** The main screen; the demo tour holds a second instance of it in demo mode. */
export function Screen({ onSignedOut, demo = false, onExit }: ScreenProps) {
  const model = useScreen(demo);
  const closeTour = model.layers.closeTour;
  const tour = model.layers.demoOpen ? (
    <DemoTour onClose={closeTour}>
      <Screen demo onSignedOut={nothing} onExit={closeTour} />
    </DemoTour>
  ) : null;
  return <ScreenView model={model} onSignedOut={onSignedOut} onExit={onExit} tour={tour} />;
}
