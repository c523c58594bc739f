/*
 * Draws one month as a grid of pressable days, with a dot under those that have assignments. It
 * holds no state: the arrows and days report through callbacks, and nothing moves until the parent
 * passes new props. Days are matched by the string `cellKey` builds, so the keys of `counts`,
 * `today` and `selectedDay` must have that same format.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { cellKey } from './dates';
import type { Month } from './screenState';
import { colors, shared } from './theme';

const WEEKDAYS = ['일', '월', '화', '수', '목', '금', '토'];

/**
 * UTC keeps the device's time zone out of the weekday. `setUTCFullYear` takes the year as given,
 * where `Date.UTC` would read 0 to 99 as 1900 to 1999. `monthIndex` counts from 0.
 */
function utcDay(year: number, monthIndex: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  return date;
}

/** The days of a month's grid, Sunday first: null for the places before the 1st and after the last day. */
export function monthCells({ year, month }: Month): (number | null)[] {
  // Weekday of the 1st, 0 for Sunday, which is also the number of empty places before it.
  const w = utcDay(year, month - 1, 1).getUTCDay();
  // Day 0 of the following month is the last day of this one. `month` counts from 1, so it already
  // serves as the next month's index: for February 2024, (2024, 2, 0) gives 29.
  const n = utcDay(year, month, 0).getUTCDate();
  // Rounds up to whole weeks. February 2024 has w = 4 and n = 29, so 33 places become 35: index 4
  // is the 1st, index 32 the 29th, and 33 and 34 are null.
  return Array.from({ length: Math.ceil((w + n) / 7) * 7 }, (_, i) => {
    const d = i - w + 1;
    return d < 1 || d > n ? null : d;
  });
}

export function nextMonth({ year, month }: Month, step: 1 | -1): Month {
  // Counting months in one number needs no special case at the turn of the year: December 2024
  // plus 1 is 24300, which gives 2025 and month 1; January 2024 minus 1 is 24287, which gives 2023
  // and month 12.
  const index = year * 12 + (month - 1) + step;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export interface MonthCalendarProps {
  month: Month;
  /**
   * Assignments per day key; a day without an entry counts as 0.
   */
  counts: ReadonlyMap<string, number>;
  today: string;
  selectedDay: string;
  onMonth: (month: Month) => void;
  onDay: (key: string) => void;
}

export function MonthCalendar({ month, counts, today, selectedDay, onMonth, onDay }: MonthCalendarProps) {
  const cells = monthCells(month);
  // `monthCells` returns a multiple of 7, so the division is whole and each week is full.
  const weeks = Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
  return (
    <View style={[shared.card, styles.card]}>
      <View style={styles.header}>
        <Pressable role="button" aria-label="이전 달" onPress={() => onMonth(nextMonth(month, -1))} style={styles.arrow}>
          <Text style={styles.arrowText}>‹</Text>
        </Pressable>
        <Text style={shared.sectionTitle}>{`${month.year}년 ${month.month}월`}</Text>
        <Pressable role="button" aria-label="다음 달" onPress={() => onMonth(nextMonth(month, 1))} style={styles.arrow}>
          <Text style={styles.arrowText}>›</Text>
        </Pressable>
      </View>
      <View style={styles.week}>
        {WEEKDAYS.map((w) => (
          <Text key={w} style={[styles.cell, styles.weekday]}>{w}</Text>
        ))}
      </View>
      {weeks.map((week, i) => (
        <View key={i} style={styles.week}>
          {week.map((d, j) => {
            // An empty place still takes its share of the row; without it the days would slide out
            // of their weekday columns.
            if (d === null) return <View key={j} style={styles.cell} />;
            const key = cellKey(month.year, month.month, d);
            const count = counts.get(key) ?? 0;
            return (
              <Pressable
                key={j}
                role="button"
                aria-label={`${month.month}월 ${d}일 과제 ${count}개`}
                onPress={() => onDay(key)}
                style={[styles.cell, key === selectedDay && styles.selected]}
              >
                <Text style={[styles.day, key === today && styles.today]}>{d}</Text>
                <View style={[styles.dot, count > 0 && styles.dotOn]} />
              </Pressable>
            );
          })}
        </View>
      ))}
      <Text style={[shared.caption, styles.caption]}>날짜를 누르면 해당 일자의 과제를 볼 수 있어요.</Text>
    </View>
  );
}

/**
 * The dot takes up its space on days without assignments too and only gains a colour on the
 * others, so the rows keep one height.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  arrow: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  arrowText: { fontSize: 22, color: colors.accent },
  week: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', paddingVertical: 6, borderRadius: 10 },
  weekday: { color: colors.muted, fontSize: 12, textAlign: 'center' },
  selected: { backgroundColor: colors.highlight },
  day: { color: colors.text, fontSize: 14 },
  today: { color: colors.accent, fontWeight: '700' },
  dot: { width: 5, height: 5, borderRadius: 3, marginTop: 3 },
  dotOn: { backgroundColor: colors.accent },
  caption: { marginTop: 8, textAlign: 'center' },
});
