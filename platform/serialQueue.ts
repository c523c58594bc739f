/**
 * Runs work strictly one after another, in call order; a failure ends only
 * its own work. The SQLite connections use it so that a statement of another
 * task can never run inside someone else's transaction.
 */
export function serialQueue(): <T>(work: () => Promise<T>) => Promise<T> {
  let tail: Promise<void> = Promise.resolve();
  return (work) => {
    const result = tail.then(work);
    tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  };
}
