// The one kind of failure whose message the student reads. Its message is one
// complete Korean sentence; a screen shows it as it is, and shows its own fixed
// sentence for any other failure (a library's English text, a TypeError).

export class ShownError extends Error {
  constructor(sentence: string, options?: { cause?: unknown }) {
    super(sentence, options);
    this.name = 'ShownError';
  }
}

/**
 * Runs a facility's library call; a failure that is not already one of ours
 * becomes `sentence`, which says what failed, with the library's error kept as
 * its cause.
 */
export async function told<T>(sentence: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw error instanceof ShownError ? error : new ShownError(sentence, { cause: error });
  }
}
