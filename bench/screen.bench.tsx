// The list tab of the main screen for a large term: drawing it and toggling
// "완료 숨기기", each against the same with 100 assignments; and drawing it
// for a term with a heavy week against the same term with a light one; in
// jsdom with react-native-web. React runs its production build, as the app
// does: the development build records every changed prop for its profiler,
// which costs time in proportion to the whole list and says nothing about the
// app.
import { register } from 'node:module';
import { JSDOM } from 'jsdom';
import type { Assignment } from '../store/records';
import type { ScreenModel } from '../ui/screen/useScreen';
import { median, report } from './measure';
import { AHEAD, termRows, weekTermRows } from './term';

const RUNS = 15;
const LARGE = 20_000;
const SMALL = 100;
/** Rows due within the coming week, of one term of WEEK_TERM rows. */
const HEAVY_WEEK = 2_000;
const LIGHT_WEEK = 20;
const WEEK_TERM = 4_000;

// The screens are written against react-native; here, as in the web build, react-native-web stands in.
register(
  `data:text/javascript,${encodeURIComponent(
    "export async function resolve(specifier, context, next) { return next(specifier === 'react-native' ? 'react-native-web' : specifier, context); }",
  )}`,
  import.meta.url,
);

const term = (n: number): Assignment[] => termRows(n, Date.now());

/** Makes the page's globals visible to the modules loaded after it, as a browser would. */
function pageGlobals(): () => void {
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true, url: 'http://127.0.0.1/' });
  const added: string[] = [];
  const target = globalThis as Record<string, unknown>;
  const source = dom.window as unknown as Record<string, unknown>;
  for (const key of [...Object.getOwnPropertyNames(dom.window), 'window']) {
    if (key in globalThis) continue;
    target[key] = key === 'window' ? dom.window : source[key];
    added.push(key);
  }
  // A page without layout: lists draw their first batch of rows and stop there.
  target.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
  return () => {
    for (const key of added) delete target[key];
    dom.window.close();
  };
}

export default async function run(): Promise<void> {
  const closePage = pageGlobals();
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const { createElement } = await import('react');
  const { flushSync } = await import('react-dom');
  const { createRoot } = await import('react-dom/client');
  const { installLocal } = await import('../platform/local/install');
  const { ScreenView } = await import('../ui/screen/ScreenView');
  const { useScreen } = await import('../ui/screen/useScreen');
  installLocal();

  let model: ScreenModel | undefined;
  function Probe() {
    // Demo mode reads nothing from the store, so only the drawing is measured.
    model = useScreen(true);
    return createElement(ScreenView, { model, onSignedOut: () => undefined, onExit: undefined, tour: null });
  }
  let unmount = (): void => undefined;
  const mount = async (): Promise<void> => {
    unmount();
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    flushSync(() => root.render(createElement(Probe)));
    unmount = () => {
      root.unmount();
      host.remove();
    };
  };
  const show = (rows: Assignment[]) => () => flushSync(() => model?.rows.take({ assignments: rows, term: '10' }));
  const loaded = (rows: Assignment[]) => async () => {
    await mount();
    show(rows)();
  };
  const toggleHideDone = () => flushSync(() => model?.rows.toggleHideDone());

  const small = term(SMALL);
  const large = term(LARGE);
  // Warm up the modules and the style sheet once, and make sure rows are drawn.
  await loaded(large)();
  toggleHideDone();
  const drawn = document.querySelectorAll('[role="checkbox"][aria-label$=" 완료"]').length;
  if (drawn <= AHEAD || drawn > 100 + AHEAD) throw new Error(`expected the first batch of rows, found ${drawn}`);

  const drawSmall = await median(RUNS, show(small), mount);
  const drawLarge = await median(RUNS, show(large), mount);
  const toggleSmall = await median(RUNS, toggleHideDone, loaded(small));
  const toggleLarge = await median(RUNS, toggleHideDone, loaded(large));
  const now = Date.now();
  const lightWeek = weekTermRows(WEEK_TERM, LIGHT_WEEK, now);
  const heavyWeek = weekTermRows(WEEK_TERM, HEAVY_WEEK, now);
  const drawLight = await median(RUNS, show(lightWeek), mount);
  const drawHeavy = await median(RUNS, show(heavyWeek), mount);
  unmount();
  closePage();
  process.env.NODE_ENV = mode;

  report(
    `screen: the list tab of ${LARGE.toLocaleString('en-US')} assignments against ${SMALL}`,
    {
      [`draw the list tab, ${SMALL}`]: drawSmall,
      [`draw the list tab, ${LARGE}`]: drawLarge,
      [`toggle 완료 숨기기, ${SMALL}`]: toggleSmall,
      [`toggle 완료 숨기기, ${LARGE}`]: toggleLarge,
    },
    [
      { name: `draw ${LARGE} / ${SMALL}`, value: drawLarge / drawSmall, target: 3 },
      { name: `toggle ${LARGE} / ${SMALL}`, value: toggleLarge / toggleSmall, target: 3 },
    ],
  );
  report(
    `screen: the list tab of ${WEEK_TERM.toLocaleString('en-US')} assignments, ${HEAVY_WEEK.toLocaleString('en-US')} of them due this week against ${LIGHT_WEEK}`,
    {
      [`draw the list tab, ${LIGHT_WEEK} this week`]: drawLight,
      [`draw the list tab, ${HEAVY_WEEK} this week`]: drawHeavy,
    },
    [{ name: `week ahead ${HEAVY_WEEK} / ${LIGHT_WEEK}`, value: drawHeavy / drawLight, target: 3 }],
  );
}
