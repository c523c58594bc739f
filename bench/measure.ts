/*
 * Times benchmark bodies one run after another and prints their medians beside ratios judged
 * against targets. `median` and `alternating` return plain milliseconds, from which a benchmark
 * forms its ratios before it hands both to `report`. That step only prints: a ratio over its
 * target neither throws nor changes the exit code.
 */
import { performance } from 'node:perf_hooks';

/** Median wall time in milliseconds of `runs` runs; `prepare` runs untimed before each. */
export async function median(runs: number, body: () => Promise<unknown> | unknown, prepare?: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    if (prepare) await prepare();
    const start = performance.now();
    await body();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // An even count takes the upper of the two middle values: runs of 90 and 110 ms give index 1, so
  // 110. No runs give 0.
  return times[Math.floor(times.length / 2)] ?? 0;
}

/** Medians of `a` and `b` run in turn, so a change in the machine's load meets both alike. */
export async function alternating(runs: number, a: () => Promise<unknown> | unknown, b: () => Promise<unknown> | unknown): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i += 1) {
    for (const [at, body] of [a, b].entries()) {
      const start = performance.now();
      await body();
      times[at]?.push(performance.now() - start);
    }
  }
  const middle = (list: number[]): number => list.sort((x, y) => x - y)[Math.floor(list.length / 2)] ?? 0;
  return [middle(times[0]), middle(times[1])];
}

export interface Ratio {
  name: string;
  value: number;
  target: number;
}

export function report(title: string, timings: Record<string, number>, ratios: Ratio[]): void {
  console.log(`\n## ${title}`);
  for (const [name, ms] of Object.entries(timings)) console.log(`  ${name.padEnd(48)} ${ms.toFixed(1).padStart(9)} ms (median)`);
  for (const r of ratios) {
    // A value equal to its target still passes.
    const verdict = r.value <= r.target ? 'ok' : 'OVER TARGET';
    console.log(`  ratio ${r.name.padEnd(42)} ${r.value.toFixed(2).padStart(7)}x  (target ≤ ${r.target}x, ${verdict})`);
  }
}
