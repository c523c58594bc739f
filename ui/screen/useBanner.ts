// What stands over every tab's content: the notice of the last step and the
// banner of the stored failures.
import type { RefObject } from 'react';
import { LOAD_FAILED, readErrors } from './storedState';
import { useSlice } from './useSlice';

export interface Banner {
  notice: string;
  errorText: string;
  notify(notice: string): void;
  dismissNotice(): void;
  takeErrors(errorText: string): void;
  rereadErrors(): Promise<void>;
  /** The store could not be read: the banner says so. */
  readFailed(): void;
}

export function useBanner(mounted: RefObject<boolean>): Banner {
  const { value, take } = useSlice(() => ({ notice: '', errorText: '' }), mounted);
  return {
    ...value,
    notify: (notice) => take({ notice }),
    dismissNotice: () => take({ notice: '' }),
    takeErrors: (errorText) => take({ errorText }),
    rereadErrors: async () => take({ errorText: await readErrors() }),
    readFailed: () => take({ errorText: LOAD_FAILED }),
  };
}
