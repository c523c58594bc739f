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
  return times[Math.floor(times.length / 2)] ?? 0;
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
    const verdict = r.value <= r.target ? 'ok' : 'OVER TARGET';
    console.log(`  ratio ${r.name.padEnd(42)} ${r.value.toFixed(2).padStart(7)}x  (target ≤ ${r.target}x, ${verdict})`);
  }
}
