// Checks of the arguments a page sends to the host: outside data until here.

export function text(args: readonly unknown[], at: number): string {
  // An index past the end reads as undefined, so an argument left out is refused like one of the
  // wrong type.
  const value = args[at];
  if (typeof value !== 'string') throw new Error(`argument ${at} is not a text`);
  return value;
}

export function whole(args: readonly unknown[], at: number): number {
  const value = args[at];
  // The safe integer check also refuses NaN, the infinities, 1.5 and anything beyond 2^53 - 1.
  // Negative numbers and zero pass.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Error(`argument ${at} is not a whole number`);
  return value;
}

export function record(args: readonly unknown[], at: number): Record<string, unknown> {
  const value = args[at];
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`argument ${at} is not an object`);
  return value as Record<string, unknown>;
}

export function textRecord(args: readonly unknown[], at: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(record(args, at))) {
    if (typeof value !== 'string') throw new Error(`argument ${at} has a value that is not a text`);
    out[key] = value;
  }
  return out;
}

export function textPairs(args: readonly unknown[], at: number): [string, string][] {
  const value = args[at];
  // An empty list passes. ['a', 'b', 'c'] fails on its length, ['a', 1] on its second value.
  if (!Array.isArray(value) || !value.every((p) => Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && typeof p[1] === 'string')) {
    throw new Error(`argument ${at} is not a list of text pairs`);
  }
  return value as [string, string][];
}
