/**
 * The deepest nesting of arrays and objects taken in a request: far beyond any real
 * payload, far below the depth at which writing the value out again overflows the stack.
 */
export const MAX_JSON_DEPTH = 128;

/** True when a parsed JSON value nests arrays or objects deeper than `max` (walked without recursion). */
export function nestsTooDeep(value: unknown, max = MAX_JSON_DEPTH): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= max) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) {
      pending.push([child, depth + 1]);
    }
  }
  return false;
}

/** Parses JSON text, refusing values nested deeper than `MAX_JSON_DEPTH` like broken text. */
export function parseBoundedJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (nestsTooDeep(value))
    throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  return value;
}
