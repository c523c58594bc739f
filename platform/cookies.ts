/** The cookie store the import's web view shares with the app. */
export interface CookieStore {
  /** Clears the cookies of every site. */
  clearAll(): Promise<void>;
  /** Writes the current state through to persistent storage. */
  flush(): Promise<void>;
}
