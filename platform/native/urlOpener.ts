import { Linking } from 'react-native';
import type { UrlOpener } from '../urlOpener';

/**
 * Waits for React Native's Linking, so a failed open rejects to the caller.
 */
export const nativeUrlOpener: UrlOpener = {
  open: async (url) => {
    await Linking.openURL(url);
  },
};
