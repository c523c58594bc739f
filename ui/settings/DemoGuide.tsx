/*
 * Renders one card of explanatory text and three buttons and keeps no state of its own. Each press
 * goes straight to a callback from the props, so what previewing, refreshing and leaving do is
 * decided by the component that renders it.
 */
import { View } from 'react-native';
import { Button } from '../parts/Button';
import { Text } from '../parts/Text';
import { themed, useShared } from '../parts/theme';
import { font, space } from '../../theme/scales';

export interface DemoGuideProps {
  onPreviewCalendar: () => void;
  onRefresh: () => void;
  /**
   * The key is required though its value may be undefined, so a caller has to state outright that
   * there is nothing to exit. The button is drawn either way; without a callback its press does
   * nothing.
   */
  onExit: (() => void) | undefined;
}

/** The settings tab of the demo tour: what a real connection does, and the tour's own buttons. */
export function DemoGuide({ onPreviewCalendar, onRefresh, onExit }: DemoGuideProps) {
  const styles = useStyles();
  const shared = useShared();
  return (
    <View style={[shared.card, styles.card]}>
      <Text role="heading" aria-level={2} style={shared.sectionTitle}>
        vAR 연결 안내
      </Text>
      <Text style={styles.text}>{'실제 과제는 vadav 계정으로 로그인한 뒤 학기를 선택해서 가져옵니다\n둘러보기에서는 학교 로그인을 진행하지 않습니다'}</Text>
      <Text style={styles.text}>{'예시 일정 저장을 누르면 기기 캘린더의 작성 화면이 열립니다\n저장할지 직접 선택할 수 있어요'}</Text>
      <Button title="예시 일정 저장" secondary onPress={onPreviewCalendar} />
      <Button title="예시 과제 다시 불러오기" onPress={onRefresh} />
      <Button title="둘러보기 끝내기" secondary onPress={() => onExit?.()} />
    </View>
  );
}

const useStyles = themed((c) => ({
  card: { gap: space.part },
  text: { color: c.muted, ...font.explanation },
}));
