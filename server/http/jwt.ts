import { createSecretKey, type KeyObject } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { REQUEST_ROLES, type RequestClaims, type RequestRole } from '../db/run-as.ts';
import { TokenError } from './jwt-errors.ts';
import { VerifiedTokenCache } from './verified-tokens.ts';

// The key is imported once per secret, not on every request.
const keys = new Map<string, KeyObject>();
function keyOf(secret: string): KeyObject {
  let key = keys.get(secret);
  if (!key) {
    key = createSecretKey(Buffer.from(secret, 'utf8'));
    keys.set(secret, key);
  }
  return key;
}

const verified = new VerifiedTokenCache();

export { TokenError };

/**
 * Signs claims with HS256; `expiresInSeconds` absent gives a key that lasts ten years.
 * `issuedAt` (seconds) lets a caller report the same expiry it signed.
 */
export async function signJwt(
  claims: Record<string, unknown>,
  secret: string,
  expiresInSeconds = 10 * 365 * 24 * 3600,
  issuedAt = Math.floor(Date.now() / 1000),
): Promise<string> {
  const now = issuedAt;
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + expiresInSeconds)
    .sign(keyOf(secret));
}

/**
 * Verifies signature, algorithm (HS256 only, so `alg: none` is refused) and expiry,
 * and that the role is one a token of ours can carry.
 */
export async function verifyJwt(token: string, secret: string): Promise<RequestClaims> {
  const known = verified.get(secret, token);
  if (known) return known;
  const claims = await verifyAfresh(token, secret);
  verified.set(secret, token, claims);
  return claims;
}

async function verifyAfresh(token: string, secret: string): Promise<RequestClaims> {
  let payload: Record<string, unknown>;
  try {
    ({ payload } = await jwtVerify(token, keyOf(secret), { algorithms: ['HS256'] }));
  } catch (err) {
    if (err instanceof joseErrors.JWTExpired) throw new TokenError('JWT expired', true);
    throw new TokenError('Invalid JWT');
  }
  const role = payload.role;
  if (typeof role !== 'string' || !REQUEST_ROLES.includes(role as RequestRole)) {
    throw new TokenError('Invalid JWT role');
  }
  // User tokens are 'authenticated' and name their user; keys name no user.
  if (role === 'authenticated' && typeof payload.sub !== 'string') {
    throw new TokenError('Invalid JWT: no subject');
  }
  return payload as RequestClaims;
}
