/*
 * Passes the app's root component straight to Expo's registerRootComponent.
 */
import { registerRootComponent } from 'expo';
import type { RootRegistry } from '../root';

export const nativeRoot: RootRegistry = {
  register: (root) => registerRootComponent(root),
};
