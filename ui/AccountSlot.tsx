import type { ReactNode } from 'react';

export interface AccountSlotProps {
  /** Handed on to the account actions. */
  onSignedOut: () => void;
}

/** Where the operator statistics and the account actions mount in the settings tab; empty until they do. */
export const AccountSlot: (props: AccountSlotProps) => ReactNode = () => null;
