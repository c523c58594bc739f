/** Whether the app is in the foreground, and its changes. */
export interface AppState {
  /** True while the app is active (in the foreground). */
  active(): boolean;
  /** Hears each change: true on becoming active, false on leaving that state. The result stops listening. */
  subscribe(listener: (active: boolean) => void): () => void;
}
