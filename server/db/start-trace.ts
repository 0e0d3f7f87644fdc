/**
 * With VELMORA_START_TRACE set, start-up notes when each phase ended, in wall-clock
 * milliseconds, so a benchmark can line them up with its own clock.
 */
export function traceStart(phase: string): void {
  if (process.env.VELMORA_START_TRACE) console.log(`[start-trace] ${Date.now()} ${phase}`);
}
