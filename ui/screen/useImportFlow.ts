// The import on the main screen: the layer that shows the school's pages, the
// quiet refresh out of sight, and what the screen reads after either.
import type { ReactElement } from 'react';
import type { SessionSummary } from '../../operations/saveSession';
import type { Layers } from './useLayers';
import { refreshNotice, useQuietRefresh } from './useQuietRefresh';
import type { SchoolLink } from './useSchoolLink';
import type { Steps } from './useSteps';
import type { TermRows } from './useTermRows';

export interface ImportFlow {
  /** "과제 가져오기": the import layer, the term as stored; in the tour, the examples afresh. */
  refresh(): void;
  /** "학기 다시 선택": the import layer, listing the terms. */
  chooseTermAgain(): void;
  completeImport(summary: string): void;
  /** The import failed: the notice of an earlier success no longer stands. */
  failImport(): void;
  /** The list was pulled down. */
  pull(): void;
  /** A quiet refresh is under way. */
  refreshing: boolean;
  /** The last quiet refresh found the school's login gone. */
  loginLapsed: boolean;
  /** The quiet refresh's reader, drawn nowhere, while it runs. */
  reader: ReactElement | null;
}

export interface ImportNeeds {
  demo: boolean;
  /** The stored state has been read. */
  ready: boolean;
  steps: Steps;
  layers: Layers;
  rows: TermRows;
  school: SchoolLink;
  notify: (text: string) => void;
  reloadAll: () => Promise<void>;
}

export function useImportFlow({ demo, ready, steps, layers, rows, school, notify, reloadAll }: ImportNeeds): ImportFlow {
  function openImport(chooseAgain: boolean): void {
    void steps.run(async () => layers.openImport(chooseAgain));
  }

  function renewExamples(): void {
    rows.renewExamples();
    notify('예시 과제를 다시 불러왔어요');
  }

  function refreshed(summary: SessionSummary): void {
    const text = refreshNotice(summary);
    if (text !== '') notify(text);
    void reloadAll();
  }

  const quiet = useQuietRefresh({
    demo,
    loaded: ready,
    term: rows.term,
    origin: school.origin,
    quizzes: school.quizzes,
    connection: school.connection,
    lastSuccess: school.lastSuccess,
    autoRefresh: school.autoRefresh,
    importOpen: layers.importOpen,
    busy: steps.busy,
    onSaved: refreshed,
    onImport: () => openImport(false),
    onNotice: notify,
  });

  return {
    refresh: () => (demo ? renewExamples() : openImport(false)),
    chooseTermAgain: () => openImport(true),
    completeImport: (summary) => {
      layers.closeImport();
      notify(summary);
      void reloadAll();
    },
    failImport: () => notify(''),
    pull: () => (demo ? renewExamples() : quiet.pull()),
    refreshing: quiet.running,
    loginLapsed: quiet.lapsed,
    reader: quiet.reader,
  };
}
