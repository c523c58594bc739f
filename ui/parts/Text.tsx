import { Text as NativeText, type TextProps } from 'react-native';

/**
 * The screens' text: Korean lines break between words, not inside one (iOS's
 * own strategy here; a page does the same in its style sheet).
 */
export function Text(props: TextProps) {
  return <NativeText lineBreakStrategyIOS="hangul-word" {...props} />;
}
