import type { StyleProp, TextStyle } from 'react-native';
import { useAlertAnnouncement } from './announce';
import { Text } from './Text';

/** A failure shown in place, spoken as it appears: by its role in a page, by the announcer on a phone. */
export function AlertText({ text, style }: { text: string; style: StyleProp<TextStyle> }) {
  useAlertAnnouncement(text);
  return (
    <Text role="alert" style={style}>
      {text}
    </Text>
  );
}
