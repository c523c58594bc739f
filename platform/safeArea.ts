import type { ComponentType, ReactNode } from 'react';

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface SafeArea {
  /** Supplies the device's insets to everything below it. */
  Root: ComponentType<{ children: ReactNode }>;
  /** The insets, read inside `Root`. */
  useInsets(): Insets;
}
