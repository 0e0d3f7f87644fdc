// The client's own conversion of a parameter to its text form (arrays, dates, JSON, buffers).
declare module 'pg/lib/utils.js' {
  export function prepareValue(value: unknown): string | Buffer | null;
}
