import type { ReactNode } from 'react';
import { facility } from '../platform/registry';

/** The safe-area root, and the alert layer where the platform needs one. */
export function AppFrame({ children }: { children: ReactNode }) {
  const { Root } = facility('safeArea');
  const AlertLayer = facility('alerts').Layer;
  return (
    <Root>
      {children}
      {AlertLayer === null ? null : <AlertLayer />}
    </Root>
  );
}
