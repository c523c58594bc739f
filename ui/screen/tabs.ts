/*
 * Lists the tabs in the order the bar shows them; the first is also the frame's fallback.
 */
import type { Tab } from '../main/derived';

export interface TabInfo {
  id: Tab;
  icon: string;
  title: string;
  header: string;
}

export const TABS: readonly TabInfo[] = [
  { id: 'list', icon: '☷', title: '과제', header: '내 과제' },
  { id: 'calendar', icon: '▦', title: '캘린더', header: '과제 캘린더' },
  { id: 'settings', icon: '⚙', title: '연결', header: '연결 및 설정' },
];
