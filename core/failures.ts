import { ShownError } from './shownError';

/** The sentence a failure carries for the student, or `fallback` when it is not one of ours or carries none. */
export function messageOf(error: unknown, fallback: string): string {
  return error instanceof ShownError && error.message !== '' ? error.message : fallback;
}
