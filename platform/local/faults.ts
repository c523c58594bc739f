// Fault injection and call counting for the implementations of this machine.
// A test plans a failure of an operation; the implementation calls `enter`
// at the start of that operation, which counts the call and raises the plan.

export class Faults<Operation extends string> {
  private readonly planned = new Map<Operation, { error: Error; remaining: number; skip: number }>();
  private readonly counted = new Map<Operation, number>();

  /** The next `times` calls of `operation` (after skipping `after` calls) fail with `error`. */
  fail(operation: Operation, error: Error = new Error(`${operation} failed`), times = 1, after = 0): void {
    this.planned.set(operation, { error, remaining: times, skip: after });
  }

  clear(): void {
    this.planned.clear();
  }

  calls(operation: Operation): number {
    return this.counted.get(operation) ?? 0;
  }

  totalCalls(): number {
    let total = 0;
    for (const n of this.counted.values()) total += n;
    return total;
  }

  resetCalls(): void {
    this.counted.clear();
  }

  enter(operation: Operation): void {
    this.counted.set(operation, this.calls(operation) + 1);
    const plan = this.planned.get(operation);
    if (plan === undefined) return;
    if (plan.skip > 0) {
      plan.skip -= 1;
      return;
    }
    plan.remaining -= 1;
    if (plan.remaining <= 0) this.planned.delete(operation);
    throw plan.error;
  }
}
