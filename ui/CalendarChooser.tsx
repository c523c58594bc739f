// The calendar chooser: a full-screen layer listing the writable calendars.
// Its close link and the back request close it; neither depends on busy.
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { WritableCalendar } from '../calendar/export';
import { chooseCalendar, closeChooser } from './settingsSteps';
import { DISABLED_OPACITY, colors, shared } from './theme';
import type { ScreenModel } from './useScreen';

/**
 * `||` also passes over an empty string, which `??` would keep: a blank `sourceName` with an
 * `ownerAccount` shows the account, and only when both are missing or blank does the general
 * device label appear.
 */
function sourceOf(c: WritableCalendar): string {
  return c.sourceName || c.ownerAccount || '기기 캘린더';
}

/**
 * `visible` is constant, so the layer stays up for as long as the parent renders it. Closing
 * therefore has to go through the model's state. An empty `choices` still shows the layer, with a
 * hint on how to get a calendar in place of the list.
 */
export function CalendarChooser({ model, choices }: { model: ScreenModel; choices: readonly WritableCalendar[] }) {
  // Disables the options alone, so no second choice can start while other work runs.
  const { busy } = model.state;
  // One handler serves the link and `onRequestClose`, which React Native calls for the Android
  // back button, so both ways out do the same.
  const close = (): void => closeChooser(model);
  // The header stands outside the ScrollView, which keeps the close link in reach however long the
  // list is.
  return (
    <Modal visible animationType="slide" onRequestClose={close}>
      <View style={styles.screen}>
        <View style={styles.header}>
          <Text role="heading" style={styles.title}>캘린더 선택</Text>
          <Pressable role="link" aria-label="닫기" onPress={close}>
            <Text style={styles.link}>닫기</Text>
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.text}>과제 마감 일정이 추가·갱신될 캘린더를 선택하세요.</Text>
          {choices.length === 0 ? (
            <Text style={styles.text}>수정 가능한 캘린더가 없습니다. 휴대폰 설정에서 Google 계정의 캘린더 동기화를 켜주세요.</Text>
          ) : (
            choices.map((c) => (
              <Pressable
                key={c.id}
                role="button"
                aria-label={c.title}
                aria-disabled={busy}
                disabled={busy}
                onPress={() => chooseCalendar(model, c)}
                style={[shared.card, styles.option, busy && styles.disabled]}
              >
                <Text style={styles.optionTitle}>{c.title}</Text>
                <Text style={shared.caption}>{sourceOf(c)}</Text>
              </Pressable>
            ))
          )}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * `disabled` dims the whole option, card and caption included. The bottom padding of `content`
 * lets the last option scroll clear of the edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16 },
  title: { color: colors.text, fontSize: 20, fontWeight: '800' },
  link: { color: colors.accent, fontWeight: '700', fontSize: 15 },
  content: { paddingHorizontal: 16, paddingBottom: 32, gap: 10 },
  text: { color: colors.muted, fontSize: 14, lineHeight: 20 },
  option: { gap: 4 },
  optionTitle: { color: colors.text, fontSize: 15, fontWeight: '600' },
  disabled: { opacity: DISABLED_OPACITY },
});
