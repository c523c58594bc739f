// The cookie manager under a name: inline requires defer a named import to its
// first use, where a default import is evaluated with the importing module.
import CookieManager from '@preeternal/react-native-cookie-manager';

export const cookieModule = CookieManager;
