/*
 * Exposes the library's provider and hook unwrapped; useInsets needs Root above it.
 */
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import type { SafeArea } from '../safeArea';

export const nativeSafeArea: SafeArea = {
  Root: SafeAreaProvider,
  useInsets: useSafeAreaInsets,
};
