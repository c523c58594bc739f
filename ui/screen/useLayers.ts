// Which tab shows and which layer stands over the main screen.
import type { RefObject } from 'react';
import type { Tab } from '../main/derived';
import { useSlice } from './useSlice';

export interface LayersState {
  tab: Tab;
  importOpen: boolean;
  /** The import lists the terms to choose from, whatever is stored. */
  chooseSemester: boolean;
  demoOpen: boolean;
  /** The open-source notices. */
  noticesOpen: boolean;
}

export interface Layers extends LayersState {
  selectTab(tab: Tab): void;
  openImport(chooseAgain: boolean): void;
  closeImport(): void;
  openTour(): void;
  closeTour(): void;
  openNotices(): void;
  closeNotices(): void;
}

const CLOSED: LayersState = { tab: 'list', importOpen: false, chooseSemester: false, demoOpen: false, noticesOpen: false };

export function useLayers(mounted: RefObject<boolean>): Layers {
  const { value, take } = useSlice(() => CLOSED, mounted);
  return {
    ...value,
    selectTab: (tab) => take({ tab }),
    openImport: (chooseAgain) => take({ importOpen: true, chooseSemester: chooseAgain }),
    closeImport: () => take({ importOpen: false }),
    openTour: () => take({ demoOpen: true }),
    closeTour: () => take({ demoOpen: false }),
    openNotices: () => take({ noticesOpen: true }),
    closeNotices: () => take({ noticesOpen: false }),
  };
}
