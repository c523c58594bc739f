import { Platform } from 'react-native';

/**
 * The selected state of a button. A phone announces it as selected; in a page
 * a button may carry only the pressed state, which readers announce the same.
 */
export function selectedState(on: boolean): { 'aria-selected': boolean } | { 'aria-pressed': boolean } {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { 'aria-selected': on };
}
