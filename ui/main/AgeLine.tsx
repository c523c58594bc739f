// How old the list is, near the top of the list and calendar tabs: a caption
// while the term is fresh, a notice with the refreshing action once it is a
// day old or the school's login has lapsed, and a status line while a quiet
// refresh runs.
import { View } from 'react-native';
import { STATUS_REGION, useStatusAnnouncement } from '../parts/announce';
import { Button } from '../parts/Button';
import { Text } from '../parts/Text';
import { themed, useShared, useWarning } from '../parts/theme';
import { font, space } from '../../theme/scales';
import type { DataAge } from './dataAge';

export const REFRESHING = '새로 확인하는 중…';
export const LOGIN_NEEDED = '학교 로그인이 필요해요';

export interface AgeLineProps {
  /** Null before the first read. */
  age: DataAge | null;
  refreshing: boolean;
  /** The last quiet refresh found the school's login gone. */
  lapsed: boolean;
  busy: boolean;
  /** Opens the import layer. */
  onImport: () => void;
}

export function AgeLine({ age, refreshing, lapsed, busy, onImport }: AgeLineProps) {
  const styles = useStyles();
  const shared = useShared();
  const warning = useWarning();
  const status = refreshing ? REFRESHING : '';
  useStatusAnnouncement(status);
  const asks = lapsed || age?.stale === true;
  return (
    <View style={styles.block}>
      {asks ? (
        <View style={[warning.banner, styles.notice]}>
          {age === null ? null : <Text style={[warning.text, styles.text]}>{age.text}</Text>}
          {lapsed ? <Text style={[warning.text, styles.text]}>{LOGIN_NEEDED}</Text> : null}
          <Button title="과제 가져오기" secondary disabled={busy || refreshing} onPress={onImport} />
        </View>
      ) : age === null ? null : (
        <Text style={[shared.caption, styles.text]}>{age.text}</Text>
      )}
      {refreshing ? (
        <View {...STATUS_REGION}>
          <Text style={[shared.caption, styles.text]}>{status}</Text>
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themed(() => ({
  block: { marginBottom: space.item, gap: space.tight },
  notice: { gap: space.item },
  text: { ...font.label },
}));
