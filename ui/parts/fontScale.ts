import { useWindowDimensions } from 'react-native';

/**
 * The system's text size as a factor of the drawn one, never below 1. A box
 * drawn around a text takes its size times this, so the text it holds never
 * spills out or clips at the larger sizes; at the standard size it keeps its
 * drawn size.
 */
export function useFontScale(): number {
  return Math.max(1, useWindowDimensions().fontScale);
}
