/**
 * Backend refusals come in the database's or the platform's own words (policy names,
 * constraint names, SQL). Users read the app's sentence instead; the raw text goes to
 * the debug console for whoever investigates.
 */
const RAW_BACKEND_TEXT = [
  /row[- ]level security/i,
  /\bviolates\b/i,
  /permission denied for /i,
  /duplicate key/i,
  /syntax error/i,
  /\b(relation|column|function|schema|table|constraint)\b.*["(]/i,
  /does not exist/i,
  /invalid input (syntax|value)/i,
  /null value in/i,
  /value too long/i,
  /\bJWT\b|\bJWS\b/,
  /PGRST\d|SQLSTATE|schema cache/i,
  /failed to fetch|fetch failed|networkerror|^load failed$/i,
  /\b[A-Z][a-z]*Error\b|\bat [\w.]+ \(/,
];

/** Whether a text is the backend's own wording rather than a sentence for a user. */
export function isRawBackendText(text: string): boolean {
  return RAW_BACKEND_TEXT.some((pattern) => pattern.test(text));
}

/** The message carried by a failure of any form; '' when it has none. */
export function failureMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

/** The failure code a backend refusal carries (e.g. "42501"); '' when it has none. */
export function failureCode(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

/**
 * The text a user may read for a failure: its own message when that is a sentence of
 * the app's (server functions raise those), otherwise the fallback.
 */
export function userFacingText(error: unknown, fallback: string): string {
  const message = failureMessage(error);
  if (message && !isRawBackendText(message)) return message;
  if (message) console.debug('Backend refusal:', error);
  return fallback;
}
