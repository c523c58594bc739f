// What the student sees instead of a blank app when a screen fails while it
// draws: a recovery screen whose "다시 시도" makes the screens afresh, so each
// reloads its state from the store.
import { Component, Fragment, useEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';
import { facility } from '../../platform/registry';
import { useAlertAnnouncement } from './announce';
import { Button } from './Button';
import { GateScreen } from './GateScreen';
import { Text } from './Text';
import { themed } from './theme';
import { font, space } from '../../theme/scales';

const TITLE = '화면을 표시하지 못했어요';

/**
 * Replaces a screen the student was using, so it is told as it appears (by
 * its alert role in a page, by the announcer on a phone) and takes the focus
 * onto its one action: the focus of the failed screen is gone with it.
 */
function RecoveryScreen({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  const retry = useRef<View>(null);
  useAlertAnnouncement(TITLE);
  useEffect(() => {
    if (retry.current !== null) facility('accessibilityFocus').moveTo(retry.current);
  }, []);
  return (
    <GateScreen>
      <View role="alert" style={styles.told}>
        <Text role="heading" aria-level={1} style={styles.title}>
          {TITLE}
        </Text>
        <Text style={styles.text}>저장된 과제는 그대로 있어요. 다시 시도하면 화면을 새로 불러와요.</Text>
      </View>
      <Button ref={retry} title="다시 시도" onPress={onRetry} />
    </GateScreen>
  );
}

interface RecoveryState {
  failed: boolean;
  /** Counts the retries; the screens are made afresh under each. */
  attempt: number;
}

/** Catches a failure while the screens draw; a class, as React offers this only to one. */
export class Recovery extends Component<{ children: ReactNode }, RecoveryState> {
  state: RecoveryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<RecoveryState> {
    return { failed: true };
  }

  private readonly retry = (): void => {
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  render(): ReactNode {
    if (this.state.failed) return <RecoveryScreen onRetry={this.retry} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

const useStyles = themed((c) => ({
  told: { gap: space.block },
  title: { ...font.title, fontWeight: '800', color: c.text, textAlign: 'center' },
  text: { ...font.body, color: c.text, textAlign: 'center' },
}));
