// The session import, a full-screen layer over the main screen: the school's
// own pages in a web view, the page script's answers and the save, inside the
// device's safe area. The password is typed into the school's page only.
import { useRef } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { Layer } from '../parts/Layer';
import { facility } from '../../platform/registry';
import { useSafeAreaPadding } from '../parts/safeArea';
import type { WebViewHandle } from '../../platform/webView';
import { IMPORT_WEB_VIEW } from '../../school/importView';
import { STATUS_REGION, useStatusAnnouncement } from '../parts/announce';
import { Text } from '../parts/Text';
import { themed } from '../parts/theme';
import { TARGET } from '../../theme/styles';
import { progressText, useSessionImport, type SessionImportProps } from './useSessionImport';
import { font, space } from '../../theme/scales';

export type { SessionImportProps };

const BUSY_OPACITY = 0.5;
const CHOICES_HEIGHT = 220;

export function SessionImport(props: SessionImportProps) {
  const styles = useStyles();
  const padding = useSafeAreaPadding();
  const web = useRef<WebViewHandle | null>(null);
  const model = useSessionImport(props, web);
  const { view } = model;
  const { WebView } = facility('webView');
  useStatusAnnouncement(view.message);
  const progress = view.progress === null ? '' : progressText(view.progress);
  useStatusAnnouncement(progress);
  return (
    <Layer name="vAR 과제 가져오기" onClose={model.close}>
      <View role="main" style={[styles.screen, padding]}>
        <View style={styles.header}>
          <Text role="heading" aria-level={1} style={styles.title}>
            vAR 과제 가져오기
          </Text>
          <Pressable role="link" aria-label="닫기" aria-disabled={view.saving} disabled={view.saving} onPress={model.close} style={styles.close}>
            <Text style={[styles.link, view.saving && styles.dimmed]}>닫기</Text>
          </Pressable>
        </View>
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
          <Pressable role="button" style={styles.reopen} onPress={model.reopen}>
            <Text style={styles.link}>페이지 다시 열기</Text>
          </Pressable>
        ) : null}
        {view.choices.length > 0 ? (
          <ScrollView style={styles.choices}>
            {view.choices.map((t) => (
              <Pressable key={t.id} role="button" style={styles.choice} onPress={() => model.request('semester', t.id)}>
                <Text style={styles.choiceText}>{`${t.name} · ${t.count}과목`}</Text>
              </Pressable>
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
        <Pressable
          role="button"
          aria-disabled={view.busy}
          aria-busy={view.busy}
          disabled={view.busy}
          onPress={() => model.request()}
          style={[styles.button, view.busy && styles.busy]}
        >
          <Text style={styles.buttonText}>{view.busy ? '확인 중…' : '로그인 완료 · 다시 확인'}</Text>
        </Pressable>
        <Text style={styles.footer}>비밀번호는 학교 페이지에서 입력합니다. 앱은 별도로 저장하지 않습니다.</Text>
      </View>
    </Layer>
  );
}

const useStyles = themed((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: space.item,
    paddingHorizontal: space.edge,
    paddingVertical: space.item,
  },
  title: { ...font.heading, fontWeight: '700', color: c.text, flexShrink: 1 },
  close: { minHeight: TARGET, minWidth: TARGET, alignItems: 'center', justifyContent: 'center' },
  link: { color: c.accent, fontWeight: '700' },
  dimmed: { opacity: BUSY_OPACITY },
  address: { paddingHorizontal: space.edge, color: c.muted, ...font.caption },
  message: { paddingHorizontal: space.edge, paddingVertical: space.item, color: c.text },
  progress: { paddingHorizontal: space.edge, paddingBottom: space.item, gap: space.near },
  progressText: { color: c.text, ...font.label, fontWeight: '600' },
  // The bar's boundary stands out at 3:1 from the page, its fill from the track.
  track: { height: 8, borderRadius: 4, borderWidth: 1, borderColor: c.control, backgroundColor: c.card, overflow: 'hidden' },
  bar: { height: '100%', backgroundColor: c.accent },
  reopen: { alignSelf: 'flex-start', minHeight: TARGET, justifyContent: 'center', paddingHorizontal: space.edge },
  choices: { maxHeight: CHOICES_HEIGHT, marginHorizontal: space.edge },
  choice: { minHeight: TARGET, justifyContent: 'center', paddingVertical: space.part, borderBottomWidth: 1, borderBottomColor: c.border },
  choiceText: { color: c.text, ...font.body },
  web: { flex: 1, borderTopWidth: 1, borderTopColor: c.border },
  button: {
    margin: space.edge,
    marginBottom: space.item,
    borderRadius: 12,
    minHeight: TARGET,
    paddingVertical: space.part,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.accent,
  },
  busy: { opacity: BUSY_OPACITY },
  buttonText: { color: c.onAccent, fontWeight: '700', ...font.body },
  footer: { paddingHorizontal: space.edge, paddingBottom: space.edge, color: c.muted, ...font.caption },
}));
