// Alerts are the system's own; nothing is mounted in the app for them. Where
// an alert has a cancel button, Android's back action and a tap beside the
// alert answer with it, as the page's alerts do.
import { Alert } from 'react-native';
import type { Alerts } from '../alerts';

export const nativeAlerts: Alerts = {
  show: (title, body, buttons = []) => {
    const cancel = buttons.find((b) => b.style === 'cancel');
    Alert.alert(
      title,
      body,
      buttons.length === 0 ? undefined : buttons.map((b) => ({ ...b })),
      cancel === undefined ? { cancelable: false } : { cancelable: true, onDismiss: () => cancel.onPress?.() },
    );
  },
  Layer: null,
};
