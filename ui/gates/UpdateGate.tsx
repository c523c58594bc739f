// The outermost gate: the app opens once the first policy check has finished,
// an available update is announced once per build, and an outdated build
// stays behind the update card.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { buildNumber } from '../../platform/build';
import { cachePolicy, cachedPolicy, fetchUpdatePolicy } from '../../account/updateSource';
import { updateLevel, type UpdatePlatform, type UpdatePolicy } from '../../account/updatePolicy';
import { facility } from '../../platform/registry';
import { Button } from '../parts/Button';
import { GateScreen } from '../parts/GateScreen';
import { LinkButton } from '../parts/LinkButton';
import { openAddress } from '../parts/links';
import { Text } from '../parts/Text';
import { themed, useWarning } from '../parts/theme';
import { AlertText } from '../parts/AlertText';
import { font } from '../../theme/scales';
import { useOneAtATime } from '../parts/useOneAtATime';

const CHECK_FAILED = '업데이트 정보를 확인하지 못했습니다';

// An iPhone reads the policy's "ios" member; Android and the page that stands in for it read "android".
const PLATFORM: UpdatePlatform = Platform.OS === 'ios' ? 'ios' : 'android';

function openUpdate(url: string): Promise<void> {
  return openAddress(url, '업데이트 페이지를 열지 못했습니다', '인터넷 연결을 확인하고 다시 시도해 주세요');
}

function announce(policy: UpdatePolicy): void {
  facility('alerts').show('업데이트가 있습니다', policy.message === '' ? `PELTARO ${policy.version}` : policy.message, [
    { text: '나중에', style: 'cancel' },
    { text: '업데이트', onPress: () => void openUpdate(policy.url) },
  ]);
}

export function UpdateGate({ children }: { children: ReactNode }) {
  const styles = useStyles();
  const warning = useWarning();
  const [policy, setPolicy] = useState<UpdatePolicy | undefined>(undefined);
  const [ready, setReady] = useState(false);
  const { busy, run } = useOneAtATime();
  const [error, setError] = useState('');
  const mounted = useRef(false);
  const announced = useRef(0);
  // The stored policy is read once at the start; a check waits for it, and a fetched policy is never replaced by it.
  const stored = useRef<Promise<void>>(Promise.resolve());
  const fetched = useRef(false);
  const [build] = useState(buildNumber);

  const check = useRef((): Promise<void> =>
    run(async () => {
      setError('');
      try {
        await stored.current;
        const next = await fetchUpdatePolicy(PLATFORM);
        await cachePolicy(next, PLATFORM);
        if (!mounted.current) return;
        fetched.current = true;
        setPolicy(next);
        if (updateLevel(next, build) === 'available' && next.latestBuild !== announced.current) {
          announced.current = next.latestBuild;
          announce(next);
        }
      } catch {
        // The policy held so far stays; only the update card shows the failure.
        if (mounted.current) setError(CHECK_FAILED);
      } finally {
        if (mounted.current) setReady(true);
      }
    }),
  ).current;

  useEffect(() => {
    mounted.current = true;
    stored.current = cachedPolicy(PLATFORM).then((cached) => {
      if (mounted.current && cached !== undefined && !fetched.current) setPolicy(cached);
    });
    void check();
    const stop = facility('appState').subscribe((active) => {
      if (active) void check();
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [check]);

  if (!ready) {
    return (
      <GateScreen>
        <Text role="heading" aria-level={1} style={styles.title}>
          PELTARO
        </Text>
        <Text style={styles.text}>업데이트 확인 중</Text>
      </GateScreen>
    );
  }
  if (policy !== undefined && updateLevel(policy, build) === 'required') {
    return (
      <GateScreen>
        <Text role="heading" aria-level={1} style={styles.title}>
          업데이트가 필요합니다
        </Text>
        <Text style={styles.text}>{policy.message === '' ? '최신 버전으로 업데이트한 뒤 이용해 주세요' : policy.message}</Text>
        <Text style={styles.version}>PELTARO {policy.version}</Text>
        <Button title="업데이트" onPress={() => void openUpdate(policy.url)} />
        <LinkButton title={busy ? '확인 중' : '다시 확인'} disabled={busy} busy={busy} onPress={() => void check()} />
        {error === '' ? null : <AlertText text={error} style={warning.text} />}
      </GateScreen>
    );
  }
  return children;
}

const useStyles = themed((c) => ({
  title: { ...font.screenTitle, fontWeight: '800', color: c.text },
  text: { ...font.body, color: c.text, textAlign: 'center' },
  version: { ...font.footnote, color: c.muted },
}));
