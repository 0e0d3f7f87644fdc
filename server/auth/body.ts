import type { Context } from 'hono';
import { requestText } from '../http/request-body.ts';
import { parseBoundedJson } from '../http/json-depth.ts';
import { authError, validationFailed } from './errors.ts';

/** A request's JSON object body; an empty body is `{}`, anything else not an object is refused. */
export async function readJsonBody(c: Context): Promise<Record<string, unknown>> {
  const text = await requestText(c);
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = parseBoundedJson(text);
  } catch {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw authError(400, 'bad_json', 'Request body must be a JSON object');
  }
  if (text.includes('\\u0000') && hasNulByte(parsed)) {
    throw validationFailed('Request fields may not contain NUL characters');
  }
  return parsed as Record<string, unknown>;
}

/** Whether any key or text inside a parsed JSON value holds U+0000, which the database refuses. */
export function hasNulByte(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(hasNulByte);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(
      ([key, inner]) => key.includes('\u0000') || hasNulByte(inner),
    );
  }
  return false;
}

/** An optional text field; present but not text is refused. */
export function optionalText(body: Record<string, unknown>, field: string): string | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw validationFailed(`${field} must be a string`);
  return value;
}
