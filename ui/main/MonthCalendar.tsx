/*
 * Draws a month as rows of seven day cells, each with its number of deadlines, under a header that
 * steps between months and jumps to today. The helpers turn a month into a flat list of cells,
 * which the component cuts into weeks and matches by day key against the counts, today and the
 * selected day. The shown month and the selection belong to the caller: presses only report, and
 * the grid changes when new props arrive.
 */
import { Pressable, View } from 'react-native';
import { WEEKDAYS, cellKey } from './dates';
import type { Month } from './month';
import { selectedState } from '../parts/selectedState';
import { Text } from '../parts/Text';
import { themed, useShared } from '../parts/theme';
import { TARGET } from '../../theme/styles';
import { font, space } from '../../theme/scales';

/**
 * Working in UTC keeps the device's time zone from shifting the weekday or the date. The year is
 * set through setUTCFullYear because Date.UTC would read years 0 to 99 as 1900 to 1999. Months or
 * days out of range roll over, which monthCells relies on.
 */
function utcDay(year: number, monthIndex: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  return date;
}

/** The days of a month's grid, Sunday first: null for the places before the 1st and after the last day. */
export function monthCells({ year, month }: Month): (number | null)[] {
  const w = utcDay(year, month - 1, 1).getUTCDay();
  // Day 0 is the last day of the month before. As month counts from 1, using it as a zero-based
  // index already names the next month: February 2024 asks for March 0 and gets 29. December rolls
  // into the next year.
  const n = utcDay(year, month, 0).getUTCDate();
  // The length rounds up to whole weeks. March 2025 starts on a Saturday, so w is 6 and n is 31:
  // 37 places become 42, and index 6 is the first to hold a day.
  return Array.from({ length: Math.ceil((w + n) / 7) * 7 }, (_, i) => {
    const d = i - w + 1;
    return d < 1 || d > n ? null : d;
  });
}

export function nextMonth({ year, month }: Month, step: 1 | -1): Month {
  // Months become one running number, so a step across a year's end needs no special case. January
  // 2025 minus one is 24299, which gives back year 2024 and remainder 11, so month 12.
  const index = year * 12 + (month - 1) + step;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** A day's number of deadlines as its cell shows it; the cell's name tells every one. */
export function dayCount(count: number): string {
  // Zero gives an empty string, which the cell swaps for a space. 99 is still shown in full and
  // 100 becomes "99+".
  return count === 0 ? '' : count > 99 ? '99+' : String(count);
}

export interface MonthCalendarProps {
  month: Month;
  /**
   * Keyed as cellKey writes a day; a day without an entry counts as zero.
   */
  counts: ReadonlyMap<string, number>;
  today: string;
  selectedDay: string;
  onMonth: (month: Month) => void;
  /**
   * Gets the key on each press, the selected day's included, so the caller decides whether a
   * second press clears the selection.
   */
  onDay: (key: string) => void;
  /** Back to the current month, with today selected. */
  onToday: () => void;
}

export function MonthCalendar({ month, counts, today, selectedDay, onMonth, onDay, onToday }: MonthCalendarProps) {
  const styles = useStyles();
  const shared = useShared();
  const cells = monthCells(month);
  // monthCells returns a multiple of seven, so the division is exact and no week comes out short.
  const weeks = Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
  return (
    <View style={[shared.card, styles.card]}>
      <View style={styles.header}>
        <Pressable role="button" aria-label="이전 달" onPress={() => onMonth(nextMonth(month, -1))} style={styles.arrow}>
          <Text style={styles.arrowText}>‹</Text>
        </Pressable>
        <Text role="heading" aria-level={2} style={[shared.sectionTitle, styles.monthTitle]}>{`${month.year}년 ${month.month}월`}</Text>
        <Pressable role="button" aria-label="다음 달" onPress={() => onMonth(nextMonth(month, 1))} style={styles.arrow}>
          <Text style={styles.arrowText}>›</Text>
        </Pressable>
        <Pressable role="button" aria-label="오늘" onPress={onToday} style={styles.today}>
          <Text style={styles.todayText}>오늘</Text>
        </Pressable>
      </View>
      <View aria-hidden style={styles.week}>
        {WEEKDAYS.map((w) => (
          <Text key={w} style={[styles.cell, styles.weekday]}>
            {w}
          </Text>
        ))}
      </View>
      {weeks.map((week, i) => (
        <View key={i} style={styles.week}>
          {week.map((d, j) => {
            // Blank places still take a flexible cell, which keeps the days under their weekday
            // names.
            if (d === null) return <View key={j} style={styles.cell} />;
            const key = cellKey(month.year, month.month, d);
            const count = counts.get(key) ?? 0;
            // When today is also selected, the selected styles come later in each list and win
            // over today's.
            const selected = key === selectedDay;
            return (
              <Pressable
                key={j}
                role="button"
                aria-label={`${d}일, 마감 ${count}개`}
                {...selectedState(selected)}
                onPress={() => onDay(key)}
                style={[styles.cell, styles.dayCell, key === today && styles.todayCell, selected && styles.selected]}
              >
                <Text style={[styles.day, key === today && styles.todayDay, selected && styles.selectedDay]}>{d}</Text>
                {/* A space where there is none, so that every week of the grid has the same height. */}
                <Text style={[styles.count, count > 0 && !selected && styles.countOn, selected && styles.countSelected]}>{dayCount(count) || ' '}</Text>
              </Pressable>
            );
          })}
        </View>
      ))}
      <Text style={[shared.caption, styles.caption]}>날짜를 누르면 해당 일자의 과제를 볼 수 있어요.</Text>
    </View>
  );
}

// The selected day is filled with the accent colour, today is ringed with it:
// both stand out at 3:1 from the card.
const useStyles = themed((c) => ({
  card: { marginBottom: space.edge, paddingHorizontal: space.item },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.tight, marginBottom: space.item },
  monthTitle: { flex: 1, textAlign: 'center' },
  // The glyph grows with the system's text size, and its box with it.
  arrow: { minWidth: TARGET, minHeight: TARGET, alignItems: 'center', justifyContent: 'center' },
  arrowText: { ...font.screenTitle, color: c.accent },
  today: {
    minHeight: TARGET,
    minWidth: TARGET,
    paddingHorizontal: space.part,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: c.control,
  },
  todayText: { color: c.accent, ...font.label, fontWeight: '700' },
  week: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', borderRadius: 10 },
  weekday: { color: c.muted, ...font.caption, textAlign: 'center', paddingVertical: space.tight },
  dayCell: { minHeight: TARGET, justifyContent: 'center', margin: space.hairline, borderWidth: 2, borderColor: 'transparent' },
  todayCell: { borderColor: c.accent },
  selected: { backgroundColor: c.accent, borderColor: c.accent },
  day: { color: c.text, ...font.label },
  todayDay: { color: c.accent, fontWeight: '700' },
  selectedDay: { color: c.onAccent, fontWeight: '700' },
  // A badge, so that the number of deadlines does not read as a date.
  count: {
    color: c.accent,
    ...font.caption,
    fontWeight: '700',
    marginTop: space.hairline,
    paddingHorizontal: space.tight,
    borderRadius: 6,
    overflow: 'hidden',
  },
  countOn: { backgroundColor: c.accentSoft },
  countSelected: { color: c.onAccent },
  caption: { marginTop: space.item, textAlign: 'center' },
}));
