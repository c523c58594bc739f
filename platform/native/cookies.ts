// The web view's cookie store. On iOS the shared web view keeps its cookies in
// WebKit's store and the system's shared one, so clearing empties both.
import type CookieManager from '@preeternal/react-native-cookie-manager';
import type { CookieStore } from '../cookies';

export type CookieModule = Pick<typeof CookieManager, 'clearAllStores' | 'flush'>;

export function nativeCookies(module: CookieModule): CookieStore {
  return {
    clearAll: async () => {
      await module.clearAllStores();
    },
    flush: () => module.flush(),
  };
}
