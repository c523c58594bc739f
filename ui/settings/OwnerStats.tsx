// The operator's card in the settings tab; every other account sees nothing.
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { fetchOwnerStats, operatorSignedIn, type OwnerStatistics } from '../../account/ownerStats';
import { LinkButton } from '../parts/LinkButton';
import { Text } from '../parts/Text';
import { themed, useShared, useWarning } from '../parts/theme';
import { messageOf } from '../../core/failures';
import { AlertText } from '../parts/AlertText';
import { font, space } from '../../theme/scales';
import { useOneAtATime } from '../parts/useOneAtATime';

const NOT_LOADED = '통계를 불러오지 못했습니다';

/** `asOf` as a Korean date and time in the device's zone, or null when it is no instant. */
function takenAt(asOf: unknown): string | null {
  // new Date(null) would give the epoch, a valid instant, so other types are turned away before
  // the conversion.
  if (typeof asOf !== 'string' && typeof asOf !== 'number') return null;
  const when = new Date(asOf);
  // An unreadable string makes a Date whose time is NaN; without this check toLocaleString would
  // return "Invalid Date" as if it were a time.
  return Number.isNaN(when.getTime()) ? null : when.toLocaleString('ko-KR');
}

export function OwnerStats() {
  const styles = useStyles();
  const shared = useShared();
  const warning = useWarning();
  const [visible, setVisible] = useState(false);
  const { busy, run } = useOneAtATime();
  const [error, setError] = useState('');
  const [stats, setStats] = useState<OwnerStatistics | undefined>(undefined);
  // A ref, because the async callbacks below need the value at the moment they finish, not the one
  // from the render that created them.
  const mounted = useRef(false);

  useEffect(() => {
    // Set here and not as the initial value, so that an effect run again after its cleanup counts
    // as mounted again.
    mounted.current = true;
    void operatorSignedIn().then((operator) => {
      if (mounted.current) setVisible(operator);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = (): Promise<void> =>
    run(async () => {
      // The old message goes before the request starts, so a retry does not run beside the failure
      // of the attempt before it.
      setError('');
      try {
        const next = await fetchOwnerStats();
        if (mounted.current) setStats(next);
      } catch (failure) {
        // The numbers shown before stay.
        if (mounted.current) setError(messageOf(failure, NOT_LOADED));
      }
    });

  // Has to stay below the hooks: React needs them called in the same order on every render, also
  // on those that show nothing.
  if (!visible) return null;
  const grouping = new Intl.NumberFormat();
  // Nothing is fetched on mount, so stats stays undefined until a press of the button below has
  // succeeded.
  const when = stats === undefined ? null : takenAt(stats.asOf);
  return (
    <View style={shared.card}>
      <Text role="heading" aria-level={2} style={shared.sectionTitle}>
        운영자 통계
      </Text>
      <Text style={shared.caption}>학교 메일 인증을 완료한 계정 기준 · 기기 중복 제외</Text>
      {stats === undefined ? null : (
        <View style={styles.numbers}>
          <Text style={styles.total}>{`전체 사용자 ${grouping.format(stats.total)}명`}</Text>
          <Text style={styles.line}>{`최근 7일 신규 ${grouping.format(stats.newWeek)}명`}</Text>
          {when === null ? null : <Text style={shared.caption}>{`조회 ${when}`}</Text>}
        </View>
      )}
      {error === '' ? null : <AlertText text={error} style={warning.text} />}
      <LinkButton title={busy ? '조회 중…' : '사용자 수 새로고침'} disabled={busy} busy={busy} onPress={() => void refresh()} />
    </View>
  );
}

const useStyles = themed((c) => ({
  numbers: { marginTop: space.block, gap: space.tight },
  total: { ...font.title, fontWeight: '800', color: c.text },
  line: { ...font.body, color: c.text },
}));
