// The calendar chooser: a full-screen layer listing the writable calendars,
// inside the device's safe area. Its close link and the back request close
// it; neither depends on busy.
import { Pressable, ScrollView } from 'react-native';
import { TitledLayer } from '../parts/TitledLayer';
import type { WritableCalendar } from '../../calendar/export';
import { selectedState } from '../parts/selectedState';
import { Text } from '../parts/Text';
import { themed, useShared } from '../parts/theme';
import { DISABLED_OPACITY, TARGET } from '../../theme/styles';
import { font, space } from '../../theme/scales';

function sourceOf(c: WritableCalendar): string {
  return c.sourceName || c.ownerAccount || '기기 캘린더';
}

export interface CalendarChooserProps {
  choices: readonly WritableCalendar[];
  /** The id of the linked calendar, shown as chosen. */
  chosenCalendar: string;
  busy: boolean;
  /** Links the calendar, which receives the term at once. */
  onChoose: (calendar: WritableCalendar) => void;
  onClose: () => void;
}

export function CalendarChooser({ choices, chosenCalendar, busy, onChoose, onClose }: CalendarChooserProps) {
  const styles = useStyles();
  const shared = useShared();
  return (
    <TitledLayer title="캘린더 선택" onClose={onClose}>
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
              onPress={() => onChoose(c)}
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
    </TitledLayer>
  );
}

const useStyles = themed((c) => ({
  content: { paddingHorizontal: space.edge, paddingBottom: space.end, gap: space.part },
  text: { color: c.muted, ...font.paragraph },
  option: { gap: space.tight, minHeight: TARGET },
  chosen: { borderColor: c.accent, borderWidth: 2 },
  optionTitle: { color: c.text, ...font.lead, fontWeight: '600' },
  source: { color: c.muted, ...font.caption, fontWeight: '400' },
  disabled: { opacity: DISABLED_OPACITY },
}));
