// The calendar chooser: a full-screen layer listing the writable calendars,
// inside the device's safe area. Its close link and the back request close
// it; neither depends on busy.
import { Modal, Pressable, ScrollView, View } from 'react-native';
import type { WritableCalendar } from '../../calendar/export';
import { facility } from '../../platform/registry';
import { selectedState } from '../parts/selectedState';
import { chooseCalendar, closeChooser } from './settingsSteps';
import { Text } from '../parts/Text';
import { DISABLED_OPACITY, TARGET, themed, useShared } from '../parts/theme';
import type { ScreenModel } from '../main/useScreen';

function sourceOf(c: WritableCalendar): string {
  return c.sourceName || c.ownerAccount || '기기 캘린더';
}

export function CalendarChooser({ model, choices }: { model: ScreenModel; choices: readonly WritableCalendar[] }) {
  const styles = useStyles();
  const shared = useShared();
  const insets = facility('safeArea').useInsets();
  const { busy, chosenCalendar } = model.state;
  const close = (): void => closeChooser(model);
  return (
    <Modal visible animationType="slide" onRequestClose={close} aria-label="캘린더 선택">
      <View style={[styles.screen, { paddingTop: insets.top, paddingRight: insets.right, paddingBottom: insets.bottom, paddingLeft: insets.left }]}>
        <View style={styles.header}>
          <Text role="heading" aria-level={1} style={styles.title}>
            캘린더 선택
          </Text>
          <Pressable role="link" aria-label="닫기" onPress={close} style={styles.close}>
            <Text style={styles.link}>닫기</Text>
          </Pressable>
        </View>
        <ScrollView role="main" contentContainerStyle={styles.content}>
          <Text style={styles.text}>과제 마감 일정이 추가·갱신될 캘린더를 선택하세요.</Text>
          {choices.length === 0 ? (
            <Text style={styles.text}>수정 가능한 캘린더가 없습니다. 휴대폰 설정에서 Google 계정의 캘린더 동기화를 켜주세요.</Text>
          ) : (
            choices.map((c) => (
              <Pressable
                key={c.id}
                role="button"
                aria-label={`${c.title} ${sourceOf(c)}`}
                {...selectedState(c.id === chosenCalendar)}
                aria-disabled={busy}
                disabled={busy}
                onPress={() => chooseCalendar(model, c)}
                style={[shared.card, styles.option, c.id === chosenCalendar && styles.chosen, busy && styles.disabled]}
              >
                {/* One text, so that what it reads matches the name. */}
                <Text style={styles.optionTitle}>
                  {c.id === chosenCalendar ? `✓ ${c.title}` : c.title}
                  {'\n'}
                  <Text style={styles.source}>{sourceOf(c)}</Text>
                </Text>
              </Pressable>
            ))
          )}
        </ScrollView>
      </View>
    </Modal>
  );
}

const useStyles = themed((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  title: { color: c.text, fontSize: 20, fontWeight: '800', flexShrink: 1 },
  close: { minHeight: TARGET, minWidth: TARGET, alignItems: 'center', justifyContent: 'center' },
  link: { color: c.accent, fontWeight: '700', fontSize: 15 },
  content: { paddingHorizontal: 16, paddingBottom: 32, gap: 10 },
  text: { color: c.muted, fontSize: 14, lineHeight: 20 },
  option: { gap: 4, minHeight: TARGET },
  chosen: { borderColor: c.accent, borderWidth: 2 },
  optionTitle: { color: c.text, fontSize: 15, fontWeight: '600', lineHeight: 22 },
  source: { color: c.muted, fontSize: 12, fontWeight: '400' },
  disabled: { opacity: DISABLED_OPACITY },
}));
