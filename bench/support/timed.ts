/**
 * Runs `step` `rounds` times, `parallel` at a time, and prints the time each took on
 * average and the rate reached.
 */
export async function timed(
  label: string,
  rounds: number,
  parallel: number,
  step: () => Promise<unknown>,
): Promise<void> {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next++ < rounds) await step();
    }),
  );
  const ms = performance.now() - started;
  console.log(
    `${label.padEnd(44)} ${(ms / rounds).toFixed(2).padStart(7)} ms each, ${((rounds * 1000) / ms).toFixed(0)} requests/s`,
  );
}
