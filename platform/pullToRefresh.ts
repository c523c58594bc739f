// Pull-to-refresh. A phone's scroll views take the system's refresh control;
// a page has none, so there the control is a visible one above the content.
import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

export interface RefreshState {
  refreshing: boolean;
  onRefresh: () => void;
}

export interface PullToRefresh {
  /** The element a scroll view or list takes as its `refreshControl`. */
  control(state: RefreshState): ReactElement<RefreshControlProps>;
}
