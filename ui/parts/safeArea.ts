import { facility } from '../../platform/registry';

/** The padding that keeps a full screen inside the device's safe area. */
export function useSafeAreaPadding(): { paddingTop: number; paddingRight: number; paddingBottom: number; paddingLeft: number } {
  const insets = facility('safeArea').useInsets();
  return { paddingTop: insets.top, paddingRight: insets.right, paddingBottom: insets.bottom, paddingLeft: insets.left };
}
