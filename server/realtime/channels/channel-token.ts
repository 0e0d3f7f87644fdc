import { decodeJwt } from 'jose';
import { TokenError, verifyJwt } from '../../http/jwt.ts';
import type { RequestClaims } from '../../db/run-as.ts';

/** The verified identity a channel acts under. */
export interface ChannelIdentity {
  claims: RequestClaims;
  /** When the token stops being valid, ms since the epoch; Infinity when it has no expiry. */
  expiresAt: number;
  /** Equal for tokens the database cannot tell apart (same claims but for their times). */
  key: string;
}

export type TokenCheck = { ok: true; identity: ChannelIdentity } | { ok: false; reason: string };

// Times differ between two tokens of one session; nothing a policy reads.
const TIME_CLAIMS = new Set(['exp', 'iat', 'nbf']);

function identityKey(claims: RequestClaims): string {
  const kept = Object.keys(claims)
    .filter((k) => !TIME_CLAIMS.has(k))
    .sort()
    .map((k) => [k, claims[k]]);
  return JSON.stringify(kept);
}

/** The platform's words for a token that ran out. */
export function expiredReason(expiresAt: number, now = Date.now()): string {
  return `Token has expired ${Math.max(0, Math.floor((now - expiresAt) / 1000))} seconds ago`;
}

function expiryOf(token: string): number {
  try {
    const exp = decodeJwt(token).exp;
    return typeof exp === 'number' ? exp * 1000 : Date.now();
  } catch {
    return Date.now();
  }
}

/** Verifies a token a client presented for a channel. */
export async function checkChannelToken(token: unknown, secret: string): Promise<TokenCheck> {
  if (typeof token !== 'string' || token === '') return { ok: false, reason: 'Invalid JWT' };
  try {
    const claims = await verifyJwt(token, secret);
    const expiresAt = typeof claims.exp === 'number' ? claims.exp * 1000 : Infinity;
    return { ok: true, identity: { claims, expiresAt, key: identityKey(claims) } };
  } catch (err) {
    if (err instanceof TokenError && err.expired) {
      return { ok: false, reason: expiredReason(expiryOf(token)) };
    }
    return { ok: false, reason: err instanceof TokenError ? err.message : 'Invalid JWT' };
  }
}

/** The project key from the socket URL: a valid token of ours that names no user. */
export async function checkApiKey(apikey: unknown, secret: string): Promise<boolean> {
  const check = await checkChannelToken(apikey, secret);
  return check.ok && check.identity.claims.role !== 'authenticated';
}
