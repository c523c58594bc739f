// The account part of the settings tab: the operator's card, then the account actions.
import { StyleSheet, View } from 'react-native';
import { AccountActions } from '../gates/AccountGate';
import { OwnerStats } from './OwnerStats';
import { space } from '../../theme/scales';

export interface AccountSlotProps {
  /** Handed on to the account actions. */
  onSignedOut: () => void;
}

export function AccountSlot({ onSignedOut }: AccountSlotProps) {
  return (
    <View style={styles.slot}>
      <OwnerStats />
      <AccountActions onSignedOut={onSignedOut} />
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { gap: space.block },
});
