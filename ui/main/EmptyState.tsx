/*
 * Fills the place of the assignment rows with an icon, a title and a sentence that tells why
 * nothing is listed. Without a term it invites the user to connect and adds the connect and tour
 * buttons. With a term it leaves the buttons out and points at the course filter or at the date
 * and hide settings. It keeps no state of its own, and presses go out through the callbacks.
 */
import { View } from 'react-native';
import { Button } from '../parts/Button';
import { TourButton } from '../parts/TourButton';
import { Text } from '../parts/Text';
import { themed } from '../parts/theme';
import { font, space } from '../../theme/scales';

export interface EmptyStateProps {
  hasTerm: boolean;
  /** The course filter hides every row there is. */
  hiddenByCourses: boolean;
  onConnect: () => void;
  onTour: () => void;
  tourOpen: boolean;
}

/** Shown instead of the rows when none are left to show. */
function explanation(hasTerm: boolean, hiddenByCourses: boolean): string {
  // A missing term wins over hiddenByCourses, so the filter is blamed only once a term exists.
  if (!hasTerm) return 'vAR을 연결하면 마감일이 있는 과제와\n아직 일정이 정해지지 않은 과제를 볼 수 있어요.';
  return hiddenByCourses ? '과목 필터가 모든 과제를 가리고 있어요.' : '선택한 날짜와 숨기기 설정을 확인해 주세요.';
}

export function EmptyState({ hasTerm, hiddenByCourses, onConnect, onTour, tourOpen }: EmptyStateProps) {
  const styles = useStyles();
  return (
    <View style={styles.box}>
      <Text aria-hidden style={styles.icon}>
        ☷
      </Text>
      <Text style={styles.title}>{hasTerm ? '표시할 과제가 없어요' : '이번 학기 과제를 모아보세요'}</Text>
      <Text style={styles.text}>{explanation(hasTerm, hiddenByCourses)}</Text>
      {hasTerm ? null : (
        <View style={styles.buttons}>
          <Button title="vAR 연결하기" onPress={onConnect} />
          <TourButton tourOpen={tourOpen} onTour={onTour} />
        </View>
      )}
    </View>
  );
}

const useStyles = themed((c) => ({
  box: { alignItems: 'center', paddingVertical: space.end, paddingHorizontal: space.edge, gap: space.item },
  icon: { ...font.symbol, color: c.muted },
  title: { ...font.section, fontWeight: '700', color: c.text },
  text: { ...font.explanation, color: c.muted, textAlign: 'center' },
  buttons: { alignSelf: 'stretch', gap: space.item, marginTop: space.item },
}));
