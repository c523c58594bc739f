// Alerts are the system's own; nothing is mounted in the app for them.
import { Alert } from 'react-native';
import type { Alerts } from '../alerts';

export const nativeAlerts: Alerts = {
  show: (title, body, buttons = []) => {
    const cancelable = buttons.some((b) => b.style === 'cancel');
    Alert.alert(title, body, buttons.length === 0 ? undefined : buttons.map((b) => ({ ...b })), { cancelable });
  },
  Layer: null,
};
