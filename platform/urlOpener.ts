/** The system's address opener (the browser or a store app). */
export interface UrlOpener {
  /** Settles once the address was handed over; rejects when it cannot be opened. */
  open(url: string): Promise<void>;
}
