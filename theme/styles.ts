// What every view draws by, a screen's or a platform's own: the least size of
// a control, the opacity of a disabled one, and styles made once per palette.
import { Platform, StyleSheet } from 'react-native';
import { DARK, LIGHT, type Palette, type Scheme } from './palettes';

export const DISABLED_OPACITY = 0.45;

/** The least width and height of a control: 44 points, 48 dp on Android. */
export const TARGET = Platform.OS === 'android' ? 48 : 44;

/** Styles made once per palette; the function gives those of a scheme. */
export function stylesByScheme<T extends StyleSheet.NamedStyles<T>>(make: (c: Palette) => T): (scheme: Scheme) => T {
  const light = StyleSheet.create(make(LIGHT));
  const dark = StyleSheet.create(make(DARK));
  return (scheme) => (scheme === 'dark' ? dark : light);
}
