import { useColorScheme } from 'react-native';
import type { ColorScheme } from '../colorScheme';

/** React Native's own hook; a scheme the system leaves open is light. */
export const nativeColorScheme: ColorScheme = {
  useScheme: () => (useColorScheme() === 'dark' ? 'dark' : 'light'),
};
