// What stands first in every tab's content: the demo card (demo mode only),
// the notice and the error banner. Each tab builds them afresh, so the frame,
// which outlives the tabs, speaks them on a phone (`useBannerAnnouncements`).
// In a page the notice's live region is there before a notice appears in it,
// and a tab that opens with one shows it without reading it again; a page
// reads an alert each time its element is inserted, so a tab that opens with
// the banner the frame has already spoken shows it without the alert role.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Platform, Pressable, View } from 'react-native';
import { STATUS_REGION, useAlertAnnouncement } from './announce';
import { Button } from './Button';
import { Text } from './Text';
import { themed, useShared, useWarning } from './theme';
import { TARGET } from '../../theme/styles';
import { font, space } from '../../theme/scales';

export interface ContentTopProps {
  demo: boolean;
  notice: string;
  errorText: string;
  /** The error text the frame has spoken (`useBannerAnnouncements`). */
  spokenError: RefObject<string>;
  /** A tap on the notice, which it closes. */
  onDismissNotice: () => void;
  /**
   * Must be passed even when there is nothing to exit; with undefined, a press on the tour card's
   * button does nothing.
   */
  onExit: (() => void) | undefined;
}

export function ContentTop({ demo, notice, errorText, spokenError, onDismissNotice, onExit }: ContentTopProps) {
  const [inherited] = useState(() => spokenError.current);
  const alerted = Platform.OS === 'web' && inherited !== '' && errorText === inherited;
  const styles = useStyles();
  const shared = useShared();
  const warning = useWarning();
  return (
    <>
      {demo ? (
        <View style={[shared.card, styles.block]}>
          <Text role="heading" aria-level={2} style={shared.sectionTitle}>
            예시 과제로 둘러보기
          </Text>
          <Text style={styles.text}>{'가상의 과제입니다\n학교 계정이나 저장된 과제에 영향을 주지 않아요'}</Text>
          <Button title="둘러보기 끝내기" secondary onPress={() => onExit?.()} />
        </View>
      ) : null}
      <View {...STATUS_REGION}>
        {notice === '' ? null : (
          <Pressable role="button" aria-label={notice} onPress={onDismissNotice} style={[styles.notice, styles.block]}>
            <Text style={styles.noticeText}>{notice}</Text>
          </Pressable>
        )}
      </View>
      {errorText === '' ? null : (
        <View style={[warning.banner, styles.block]}>
          <Text role={alerted ? undefined : 'alert'} style={warning.text}>
            {errorText}
          </Text>
        </View>
      )}
    </>
  );
}

/** Speaks the notice and the error banner once each, as they appear or change, whichever tab shows them; gives the error text spoken. */
export function useBannerAnnouncements(notice: string, errorText: string): RefObject<string> {
  useAlertAnnouncement(notice);
  useAlertAnnouncement(errorText);
  const spoken = useRef('');
  // A page's banner speaks by its role as it first shows a text; a phone's by the announcer above.
  useEffect(() => {
    spoken.current = errorText;
  }, [errorText]);
  return spoken;
}

/**
 * `block` is shared by all three, which keeps their spacing equal. `minHeight` keeps a one-line
 * notice tall enough to press.
 */
const useStyles = themed((c) => ({
  block: { marginBottom: space.block, gap: space.item },
  text: { color: c.muted, ...font.footnote },
  notice: { backgroundColor: c.accentSoft, borderRadius: 12, padding: space.block, minHeight: TARGET, justifyContent: 'center' },
  noticeText: { color: c.accent, ...font.label },
}));
