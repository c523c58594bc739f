// The app's foreground state from React Native's AppState: "active" is the
// foreground; "background", "inactive" (iOS, passing states) and "unknown" are not.
import type { AppState as SystemAppState, AppStateStatus } from 'react-native';
import type { AppState } from '../appState';

export type SystemAppStateModule = Pick<typeof SystemAppState, 'currentState' | 'addEventListener'>;

export function nativeAppState(system: SystemAppStateModule): AppState {
  return {
    active: () => system.currentState === 'active',
    subscribe: (listener) => {
      let last = system.currentState === 'active';
      const subscription = system.addEventListener('change', (status: AppStateStatus) => {
        const active = status === 'active';
        // iOS passes through "inactive" on its way out and back; only crossings of "active" are changes.
        if (active === last) return;
        last = active;
        listener(active);
      });
      return () => subscription.remove();
    },
  };
}
