import { createContext, useContext, type ReactNode } from 'react';
import { View } from 'react-native';
import type { Insets, SafeArea } from '../safeArea';

/** Fixed insets, as a window without notches or system bars gives them. */
export function localSafeArea(insets: Insets = { top: 0, right: 0, bottom: 0, left: 0 }): SafeArea {
  const Context = createContext(insets);
  return {
    Root: ({ children }: { children: ReactNode }) => (
      <Context.Provider value={insets}>
        <View style={{ flex: 1 }}>{children}</View>
      </Context.Provider>
    ),
    useInsets: () => useContext(Context),
  };
}
