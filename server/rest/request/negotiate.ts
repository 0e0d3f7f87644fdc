import type { Context } from 'hono';
import { requestText } from '../../http/request-body.ts';
import { MAX_JSON_DEPTH, nestsTooDeep } from '../../http/json-depth.ts';
import { restError } from '../errors.ts';

/** What the response body should look like, from the `Accept` header. */
export interface MediaChoice {
  single: boolean;
  stripNulls: boolean;
}

const SINGLE = 'application/vnd.pgrst.object+json';
const ARRAYS = new Set([
  'application/json',
  'application/vnd.pgrst.array+json',
  '*/*',
  'application/*',
]);

/** Picks the first acceptable media type; none acceptable is a 406. */
export function negotiateMedia(accept: string | undefined): MediaChoice {
  const header = accept?.trim() || '*/*';
  for (const part of header.split(',')) {
    const [type, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (type === SINGLE) return { single: true, stripNulls };
    if (ARRAYS.has(type)) return { single: false, stripNulls };
  }
  throw restError(406, 'PGRST107', `None of these media types are available: ${header}`);
}

/** Only the public schema is exposed; asking for another profile is a 406. */
export function checkProfile(c: Context): void {
  const read = c.req.method === 'GET' || c.req.method === 'HEAD';
  const profile = c.req.header(read ? 'accept-profile' : 'content-profile');
  if (profile !== undefined && profile !== 'public') {
    throw restError(406, 'PGRST106', 'The schema must be one of the following: public');
  }
}

/** The `Content-Type` of a JSON response. */
export function jsonType(single: boolean): string {
  return `${single ? SINGLE : 'application/json'}; charset=utf-8`;
}

/**
 * The request body as JSON; a broken body, or an empty one without `ifEmpty`, is a 400,
 * and so is one nested too deep to be handled safely.
 */
export async function readJsonBody(c: Context, ifEmpty?: unknown): Promise<unknown> {
  const text = await requestText(c);
  if (text.trim() === '' && ifEmpty !== undefined) return ifEmpty;
  let value: unknown;
  try {
    if (text.trim() === '') throw new Error('empty');
    value = JSON.parse(text) as unknown;
  } catch {
    throw restError(400, 'PGRST102', 'Empty or invalid json');
  }
  if (nestsTooDeep(value)) {
    throw restError(400, 'PGRST102', `JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  return value;
}

/** True for a plain JSON object (not an array or null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
