import type { ComponentType } from 'react';

/** Hands the root component to the platform, which mounts it as the app. */
export interface RootRegistry {
  register(root: ComponentType): void;
}
