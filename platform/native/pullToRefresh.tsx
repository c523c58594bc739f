/*
 * Draws the pull gesture's spinner with RefreshControl; the caller holds the refreshing state.
 */
import { RefreshControl } from 'react-native';
import type { PullToRefresh } from '../pullToRefresh';

export const nativePullToRefresh: PullToRefresh = {
  control: ({ refreshing, onRefresh }) => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />,
};
