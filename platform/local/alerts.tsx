// Alerts drawn inside the page. The open alerts wait in a queue, front first;
// `Layer` shows the front one, and tests read and answer it like a person
// would (by role and label) or through `press`. While an alert is open, the
// rest of the page is hidden from assistive technology, as a phone's own
// alert hides the app.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';
import { font, space } from '../../theme/scales';
import { stylesByScheme, TARGET } from '../../theme/styles';
import type { AlertButton, Alerts } from '../alerts';
import { facility } from '../registry';

export interface OpenAlert {
  title: string;
  body: string | undefined;
  buttons: readonly AlertButton[];
}

const CLOSE_ONLY: readonly AlertButton[] = [{ text: '확인' }];

/** Hides every other child of the page's body; gives back what undoes it. */
function hideOthers(node: unknown): () => void {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return () => undefined;
  let top: HTMLElement = node;
  while (top.parentElement !== null && top.parentElement !== document.body) top = top.parentElement;
  const hidden = [...document.body.children].filter((e) => e !== top && e.getAttribute('aria-hidden') !== 'true');
  for (const e of hidden) e.setAttribute('aria-hidden', 'true');
  return () => {
    for (const e of hidden) e.removeAttribute('aria-hidden');
  };
}

export class LocalAlerts implements Alerts {
  /** Every alert shown so far, oldest first. */
  readonly shown: OpenAlert[] = [];
  private queue: readonly OpenAlert[] = [];
  private readonly listeners = new Set<() => void>();

  show(title: string, body?: string, buttons: readonly AlertButton[] = []): void {
    const alert = { title, body, buttons: buttons.length === 0 ? CLOSE_ONLY : buttons };
    this.shown.push(alert);
    this.queue = [...this.queue, alert];
    this.notify();
  }

  get current(): OpenAlert | undefined {
    return this.queue[0];
  }

  /** Answers the front alert with the button of that text. */
  press(text: string): void {
    const alert = this.queue[0];
    const button = alert?.buttons.find((b) => b.text === text);
    if (alert === undefined || button === undefined) throw new Error(`열린 알림에 "${text}" 버튼이 없습니다.`);
    this.queue = this.queue.slice(1);
    this.notify();
    button.onPress?.();
  }

  readonly Layer = (): React.JSX.Element => <AlertLayer alerts={this} />;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The back request answers with the cancel button, as a phone does. */
  cancel(alert: OpenAlert): void {
    const cancel = alert.buttons.find((b) => b.style === 'cancel');
    if (cancel !== undefined) this.press(cancel.text);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

function AlertLayer({ alerts }: { alerts: LocalAlerts }): React.JSX.Element | null {
  const alert = useSyncExternalStore(alerts.subscribe, () => alerts.current);
  const styles = stylesOf(facility('colorScheme').useScheme());
  const dialog = useRef<View>(null);
  useEffect(() => (alert === undefined ? undefined : hideOthers(dialog.current)), [alert]);
  if (alert === undefined) return null;
  return (
    <Modal visible transparent animationType="none" onRequestClose={() => alerts.cancel(alert)} aria-label={alert.title}>
      <View style={styles.scrim}>
        <View ref={dialog} role="alertdialog" aria-modal aria-label={alert.title} style={styles.dialog}>
          <Text style={styles.title}>{alert.title}</Text>
          {alert.body === undefined || alert.body === '' ? null : <Text style={styles.body}>{alert.body}</Text>}
          <View style={styles.buttons}>
            {alert.buttons.map((b) => (
              <Pressable key={b.text} role="button" aria-label={b.text} onPress={() => alerts.press(b.text)} style={styles.button}>
                <Text style={[styles.buttonText, b.style === 'destructive' && styles.destructive, b.style === 'cancel' && styles.cancel]}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const stylesOf = stylesByScheme((c) => ({
  scrim: { flex: 1, backgroundColor: c.scrim, alignItems: 'center', justifyContent: 'center', padding: space.page },
  dialog: { backgroundColor: c.card, borderWidth: 1, borderColor: c.border, borderRadius: 16, padding: space.dialog, width: '100%', maxWidth: 360 },
  title: { ...font.heading, fontWeight: '700', color: c.text },
  body: { marginTop: space.item, ...font.paragraph, color: c.text },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: space.edge, gap: space.item },
  button: { minHeight: TARGET, minWidth: TARGET, paddingHorizontal: space.block, alignItems: 'center', justifyContent: 'center' },
  buttonText: { ...font.body, fontWeight: '600', color: c.accent },
  destructive: { color: c.warning, fontWeight: '700' },
  cancel: { color: c.muted },
}));
