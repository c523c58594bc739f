// The page of the colour-scheme test: a box drawn by the screens' theme over
// the page's own scheme facility, one drawn by react-native-web's
// useColorScheme, and a component that reads both hooks whenever the test
// asks for a render. `window.colorSchemeLab` lets the test land such a render
// between a scheme change and the browser's next media check; the boxes show
// whether the change still reached them.
import { useReducer } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { useColorScheme, View } from 'react-native';
import { pageColorScheme } from '../../platform/local/colorScheme';
import { install } from '../../platform/registry';
import { DARK, LIGHT } from '../../theme/palettes';
import { themed } from '../../ui/parts/theme';

install({ colorScheme: pageColorScheme() });

const useBox = themed((c) => ({ box: { backgroundColor: c.background, height: 10 } }));

function Ours() {
  return <View testID="ours" style={useBox().box} />;
}

function Library() {
  return <View testID="library" style={{ backgroundColor: (useColorScheme() === 'dark' ? DARK : LIGHT).background, height: 10 }} />;
}

let again: () => void = () => undefined;

/** Reads both hooks at each render the test asks for; the boxes beside it render only when their hooks tell them to. */
function Reader() {
  const [, render] = useReducer((n: number) => n + 1, 0);
  again = render;
  useBox();
  useColorScheme();
  return null;
}

export interface Outcome {
  /** Whether the render landed after the change and before the browser reported it. */
  between: boolean;
  /** The scheme each box is drawn in, by its background. */
  ours: string;
  library: string;
}

let outcome: Promise<Outcome> = Promise.reject(new Error('nothing armed'));

const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));
const rgb = (hex: string): string => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

function drawnIn(id: string): string {
  const shown = getComputedStyle(document.querySelector(`[data-testid="${id}"]`) ?? document.body).backgroundColor;
  return shown === rgb(DARK.background) ? 'dark' : shown === rgb(LIGHT.background) ? 'light' : shown;
}

/**
 * Renders the boxes in the first task that sees the page's scheme turn to
 * `dark`, then waits for the browser's report of the change and the frame after.
 */
function arm(dark: boolean): void {
  const probe = matchMedia('(prefers-color-scheme: dark)');
  const heard = matchMedia('(prefers-color-scheme: dark)');
  let between = false;
  let reported = false;
  const turns = new MessageChannel();
  turns.port1.onmessage = () => {
    if (reported) return;
    if (probe.matches === dark) {
      between = true;
      flushSync(again);
      return;
    }
    turns.port2.postMessage(null);
  };
  turns.port2.postMessage(null);
  outcome = new Promise((resolve) => {
    heard.addEventListener(
      'change',
      () => {
        reported = true;
        turns.port1.close();
        void frame()
          .then(frame)
          .then(() => resolve({ between, ours: drawnIn('ours'), library: drawnIn('library') }));
      },
      { once: true },
    );
  });
}

declare global {
  interface Window {
    colorSchemeLab: { arm(dark: boolean): void; outcome(): Promise<Outcome> };
  }
}

window.colorSchemeLab = { arm, outcome: () => outcome };

const root = document.getElementById('root');
if (root !== null)
  createRoot(root).render(
    <>
      <Reader />
      <Ours />
      <Library />
    </>,
  );
