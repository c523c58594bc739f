// The wiring of the main screen: its parts, each with its own state and named
// actions (the term's rows, the linked calendar, the school link, the layers,
// the import, the banner), the steps they share, and the full read of the
// store that an import, an erase or a disconnect calls for.
import { useCallback, useEffect, useRef, useState } from 'react';
import { configureDaily } from '../../sync/daily';
import { LINK_FIELDS, picked, readStored, ROW_FIELDS, SCHOOL_FIELDS, type StoredState } from './storedState';
import { useBanner, type Banner } from './useBanner';
import { useCalendarLink, type CalendarLink } from './useCalendarLink';
import { useClock } from './useClock';
import { useImportFlow, type ImportFlow } from './useImportFlow';
import { useLayers, type Layers } from './useLayers';
import { useSchoolLink, type SchoolLink } from './useSchoolLink';
import { useSteps, type Steps } from './useSteps';
import { useTermRows, type TermRows } from './useTermRows';

export interface ScreenModel {
  demo: boolean;
  /** The current time the tabs draw with. */
  now: number;
  steps: Steps;
  rows: TermRows;
  link: CalendarLink;
  school: SchoolLink;
  layers: Layers;
  importFlow: ImportFlow;
  banner: Banner;
  /** Reads everything again. */
  reload(): Promise<void>;
}

interface Parts {
  rows: TermRows;
  link: CalendarLink;
  school: SchoolLink;
  banner: Banner;
}

export function useScreen(demo: boolean): ScreenModel {
  const mounted = useRef(true);
  const parts = useRef<Parts | null>(null);
  const banner = useBanner(mounted);
  const steps = useSteps(demo, mounted, banner.readFailed);

  // A full read is applied in one change, each part taking its own fields.
  const apply = useCallback((patch: Partial<StoredState>) => {
    const p = parts.current;
    if (p === null) return;
    p.rows.take(picked(patch, ROW_FIELDS));
    p.link.take(picked(patch, LINK_FIELDS));
    p.school.take(picked(patch, SCHOOL_FIELDS));
    if (patch.errorText !== undefined) p.banner.takeErrors(patch.errorText);
  }, []);

  const loaded = useRef(false);
  // The stored state has been read once: what a refresh on opening decides by is known.
  const [ready, setReady] = useState(false);
  // Loads under way: one may have read a row before a write that the screen then applied itself.
  const loading = useRef(0);
  const load = useCallback(async () => {
    if (demo) return;
    const first = !loaded.current;
    loaded.current = true;
    loading.current += 1;
    try {
      await readStored(apply, first);
    } finally {
      loading.current -= 1;
    }
    if (mounted.current) setReady(true);
  }, [demo, apply]);
  const reload = useCallback(async () => {
    try {
      await load();
    } catch {
      parts.current?.banner.readFailed();
    }
  }, [load]);

  const rows = useTermRows({ demo, steps, mounted, stale: () => banner.errorText !== '' || loading.current > 0, reloadAll: reload });
  const link = useCalendarLink({ steps, mounted, term: rows.term, notify: banner.notify, rereadErrors: banner.rereadErrors });
  const school = useSchoolLink({ steps, mounted, notify: banner.notify, reloadAll: reload });
  const layers = useLayers(mounted);
  const importFlow = useImportFlow({ demo, ready, steps, layers, rows, school, notify: banner.notify, reloadAll: reload });
  parts.current = { rows, link, school, banner };
  const now = useClock(rows.assignments, school.lastSuccess, demo);

  useEffect(() => {
    mounted.current = true;
    if (!demo) {
      void reload();
      // Switching the task off is best effort: the screen works the same without it.
      configureDaily(false).catch(() => undefined);
    }
    return () => {
      mounted.current = false;
    };
  }, [demo, reload]);

  return { demo, now, steps, rows, link, school, layers, importFlow, banner, reload };
}
