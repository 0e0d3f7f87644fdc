/** The p-th percentile of ascending values (nearest rank). */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Ascending copy. */
export function ascending(values: readonly number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

/** `min / median / max` of one figure over the rounds, for printing. */
export function overRounds(values: readonly number[], digits = 1): string {
  const s = ascending(values.filter((v) => !Number.isNaN(v)));
  if (s.length === 0) return 'none';
  const f = (v: number) => v.toFixed(digits);
  return `${f(s[0])} / ${f(percentile(s, 50))} / ${f(s[s.length - 1])}`;
}

/** Prints one figure: the project's number beside its floor, both over the same rounds. */
export function printFigure(label: string, ours: string, floor: string): void {
  console.log(`${label.padEnd(46)} ${ours.padEnd(34)} floor ${floor}`);
}

/** Runs `step` `rounds` times with `parallel` in flight; the latencies (ms) and the rate. */
export async function measure(
  rounds: number,
  parallel: number,
  step: () => Promise<unknown>,
): Promise<{ latencies: number[]; perSecond: number }> {
  let next = 0;
  const latencies: number[] = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next++ < rounds) {
        const t = performance.now();
        await step();
        latencies.push(performance.now() - t);
      }
    }),
  );
  const ms = performance.now() - started;
  return { latencies: ascending(latencies), perSecond: (rounds * 1000) / ms };
}
