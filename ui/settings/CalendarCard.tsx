// The calendar card of the settings tab: the linked calendar, the reminder
// days (screen only until applied), the chooser, and while a calendar is
// linked the unlink, which offers to take the app's events out too.
import { View } from 'react-native';
import { Button } from '../parts/Button';
import { REMINDER_CHOICES, type ReminderDay } from '../../calendar/export';
import { Text } from '../parts/Text';
import { themed, useShared } from '../parts/theme';
import { Toggle } from '../parts/Toggle';
import { useFocusReturn } from '../parts/useFocusReturn';
import { font, space } from '../../theme/scales';

export interface CalendarCardProps {
  calendarName: string;
  /** Whether a calendar is linked; told by its stored id, not by the name shown. */
  calendarLinked: boolean;
  /** The days chosen on the screen, stored only when applied. */
  reminderDays: readonly ReminderDay[];
  chooserOpen: boolean;
  busy: boolean;
  onToggleReminder: (day: ReminderDay) => void;
  onApplyReminders: () => void;
  onOpenChooser: () => void;
  onUnlink: () => void;
}

export function CalendarCard(props: CalendarCardProps) {
  const { calendarName, calendarLinked, reminderDays, chooserOpen, busy } = props;
  const styles = useStyles();
  const shared = useShared();
  const chooser = useFocusReturn(chooserOpen, busy);
  return (
    <View style={[shared.card, styles.card]}>
      <Text role="heading" aria-level={2} style={shared.sectionTitle}>
        Google 캘린더 및 다른 캘린더
      </Text>
      <Text style={styles.text}>휴대폰에 등록된 계정의 캘린더를 선택합니다. Google 계정이 없다면 휴대폰 설정에서 먼저 추가해 주세요.</Text>
      <Text style={styles.calendar}>{calendarName}</Text>
      <Text style={styles.label}>과제 마감 알림</Text>
      <View style={styles.toggles}>
        {REMINDER_CHOICES.map((day) => (
          <Toggle
            key={day}
            title={`${day}일 전`}
            label={`마감 ${day}일 전 알림`}
            checked={reminderDays.includes(day)}
            disabled={busy}
            onPress={() => props.onToggleReminder(day)}
          />
        ))}
      </View>
      <Text style={shared.caption}>{'여러 개를 선택할 수 있어요\n마감 시각 기준으로 알림을 설정합니다\n모두 해제하면 알림 없이 저장해요'}</Text>
      <Button title="알림 설정 적용" secondary disabled={busy} onPress={props.onApplyReminders} />
      <Text style={shared.caption}>{'선택한 캘린더의 현재 학기 과제에 일괄 적용돼요\n실제 알림을 받으려면 캘린더 앱의 알림도 허용해 주세요'}</Text>
      <Button
        ref={chooser.ref}
        title="캘린더 선택"
        secondary
        disabled={busy}
        onPress={() => {
          chooser.opened();
          props.onOpenChooser();
        }}
      />
      {calendarLinked ? <Button title="캘린더 동기화 해제" secondary disabled={busy} onPress={props.onUnlink} /> : null}
      <Text style={shared.caption}>캘린더를 바꾸면 새 캘린더에도 반영됩니다. 이전 캘린더에 추가한 일정은 유지됩니다.</Text>
    </View>
  );
}

const useStyles = themed((c) => ({
  card: { gap: space.part },
  text: { color: c.muted, ...font.explanation },
  calendar: { color: c.accent, ...font.section, fontWeight: '700' },
  label: { color: c.text, ...font.label, fontWeight: '600' },
  toggles: { flexDirection: 'row', flexWrap: 'wrap', gap: space.item },
}));
