// The session import, a full-screen layer over the main screen: the school's
// own pages in a web view, the page script's answers and the save, inside the
// device's safe area. The password is typed into the school's page only.
import { useRef } from 'react';
import { ScrollView, View } from 'react-native';
import { Button } from '../parts/Button';
import { facility } from '../../platform/registry';
import type { WebViewHandle } from '../../platform/webView';
import { IMPORT_WEB_VIEW } from '../../school/importView';
import { STATUS_REGION, useStatusAnnouncement } from '../parts/announce';
import { Text } from '../parts/Text';
import { themed } from '../parts/theme';
import { TitledLayer } from '../parts/TitledLayer';
import { progressText, useSessionImport, type SessionImportProps } from './useSessionImport';
import { font, space } from '../../theme/scales';

export type { SessionImportProps };

/**
 * The list of terms scrolls inside this height, so a long list cannot push the web view, which
 * takes the height left over, off the screen.
 */
const CHOICES_HEIGHT = 220;

/**
 * Draws what the hook decides and holds no state of its own beyond the web view's handle. The
 * events of the web view and the presses go to the model, and what follows from them comes back as
 * a new `view`.
 */
export function SessionImport(props: SessionImportProps) {
  const styles = useStyles();
  // Shared with the hook, which injects the page script through it. The web view is keyed by
  // `view.reopened`, so reopening mounts a new one and this ref then has to point at that one;
  // don't keep a copy of the handle.
  const web = useRef<WebViewHandle | null>(null);
  const model = useSessionImport(props, web);
  const { view } = model;
  const { WebView } = facility('webView');
  useStatusAnnouncement(view.message);
  // Empty instead of skipped when there is no report, because the hook below must run on every
  // render. With course 3 of 8 the text is '과목 3/8 읽는 중' and the bar is 37.5% wide. The division
  // holds because `progressOf` lets through no report with fewer than one course.
  const progress = view.progress === null ? '' : progressText(view.progress);
  useStatusAnnouncement(progress);
  // The web view takes no touches while a semester is collected, since a tap that moves the page
  // on would cancel the request in `loadStarted`. The check button wraps `model.request()` in a
  // function so that the press event is not passed as the mode; without arguments it asks for the
  // terms. Closing is disabled during a save, as `model.close` would ignore it anyway.
  return (
    <TitledLayer title="vAR 과제 가져오기" onClose={model.close} closeDisabled={view.saving}>
      <View role="main" style={styles.screen}>
        <Text style={styles.address} numberOfLines={1}>
          {view.addressLine}
        </Text>
        <Text style={styles.message} {...STATUS_REGION}>
          {view.message}
        </Text>
        {view.progress === null ? null : (
          <View style={styles.progress} {...STATUS_REGION}>
            <Text style={styles.progressText}>{progress}</Text>
            <View
              role="progressbar"
              aria-label={progress}
              aria-valuemin={0}
              aria-valuemax={view.progress.courses}
              aria-valuenow={view.progress.course}
              style={styles.track}
            >
              <View style={[styles.bar, { width: `${(100 * view.progress.course) / view.progress.courses}%` }]} />
            </View>
          </View>
        )}
        {view.loadFailed ? (
          <View style={styles.reopen}>
            <Button title="페이지 다시 열기" secondary onPress={model.reopen} />
          </View>
        ) : null}
        {view.choices.length > 0 ? (
          <ScrollView style={styles.choices} contentContainerStyle={styles.choiceList}>
            {view.choices.map((t) => (
              <Button key={t.id} title={`${t.name} · ${t.count}과목`} secondary onPress={() => model.request('semester', t.id)} />
            ))}
          </ScrollView>
        ) : null}
        <View style={styles.web}>
          <WebView
            key={view.reopened}
            ref={web}
            source={model.entry}
            settings={IMPORT_WEB_VIEW}
            allowNavigation={model.allowNavigation}
            interactive={!view.saving && !view.collecting}
            onLoadStart={model.loadStarted}
            onNavigationChange={model.navigated}
            onLoadEnd={model.loadEnded}
            onMessage={(message) => void model.receive(message)}
            onLoadError={model.loadFailed}
            onNavigationRefused={model.navigationRefused}
          />
        </View>
        <View style={styles.check}>
          <Button title={view.busy ? '확인 중…' : '로그인 완료 · 다시 확인'} disabled={view.busy} busy={view.busy} onPress={() => model.request()} />
        </View>
        <Text style={styles.footer}>비밀번호는 학교 페이지에서 입력합니다. 앱은 별도로 저장하지 않습니다.</Text>
      </View>
    </TitledLayer>
  );
}

/**
 * `web` is the one child that flexes: the message, progress, reopen button and choices take their
 * own height above it as they appear, and the page shrinks by as much.
 */
const useStyles = themed((c) => ({
  screen: { flex: 1 },
  address: { paddingHorizontal: space.edge, color: c.muted, ...font.caption },
  message: { paddingHorizontal: space.edge, paddingVertical: space.item, color: c.text },
  progress: { paddingHorizontal: space.edge, paddingBottom: space.item, gap: space.near },
  progressText: { color: c.text, ...font.label, fontWeight: '600' },
  // The bar's boundary stands out at 3:1 from the page, its fill from the track.
  track: { height: 8, borderRadius: 4, borderWidth: 1, borderColor: c.control, backgroundColor: c.card, overflow: 'hidden' },
  bar: { height: '100%', backgroundColor: c.accent },
  reopen: { alignSelf: 'flex-start', paddingHorizontal: space.edge, paddingBottom: space.item },
  choices: { maxHeight: CHOICES_HEIGHT, marginHorizontal: space.edge },
  choiceList: { gap: space.near, paddingBottom: space.item },
  web: { flex: 1, borderTopWidth: 1, borderTopColor: c.border },
  check: { margin: space.edge, marginBottom: space.item },
  footer: { paddingHorizontal: space.edge, paddingBottom: space.edge, color: c.muted, ...font.caption },
}));
