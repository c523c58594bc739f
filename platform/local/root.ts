// The root registration of this machine. In a page it mounts the root
// component into the given element; the registered component stays readable.
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import type { RootRegistry } from '../root';

const APP_KEY = 'peltaro';

export class LocalRoot implements RootRegistry {
  registered: ComponentType | undefined;

  constructor(private readonly rootTag?: Element) {}

  register(root: ComponentType): void {
    this.registered = root;
    if (this.rootTag === undefined) return;
    AppRegistry.registerComponent(APP_KEY, () => root);
    AppRegistry.runApplication(APP_KEY, { rootTag: this.rootTag });
  }
}
