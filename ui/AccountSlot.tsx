// The account part of the settings tab: the operator's card, then the account actions.
import { StyleSheet, View } from 'react-native';
import { passwordlessEnabled } from '../account/signIn';
import { personalPreview } from '../app/build';
import { AccountActions } from './AccountGate';
import { OwnerStats } from './OwnerStats';

export function AccountSlot({ onSignedOut }: { onSignedOut: () => void }) {
  if (!passwordlessEnabled && personalPreview()) return null;
  return (
    <View style={styles.slot}>
      <OwnerStats />
      <AccountActions onSignedOut={onSignedOut} />
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { gap: 12 },
});
