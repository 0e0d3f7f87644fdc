/** Polls until the check passes (realtime delivery and async state need a moment). */
export async function until<T>(
  check: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  label: string,
  waitMs = 10000,
): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${label}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
