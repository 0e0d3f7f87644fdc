import type { RequestClaims } from '../db/run-as.ts';
import { TokenError } from './jwt-errors.ts';

// Enough for every live session of a busy backend; beyond it the oldest entries go first.
const MAX_ENTRIES = 10000;

interface Entry {
  claims: RequestClaims;
  /** Expiry of the token, ms since the epoch. */
  expiresAt: number;
}

/**
 * Tokens already verified, kept until they expire, so a request pays for a signature check
 * once per token, not once per request. Keyed by secret as well: a changed secret verifies
 * every token afresh.
 */
export class VerifiedTokenCache {
  private readonly entries = new Map<string, Entry>();

  get(secret: string, token: string, now = Date.now()): RequestClaims | undefined {
    const entry = this.entries.get(`${secret}\0${token}`);
    if (!entry) return undefined;
    if (entry.expiresAt <= now) {
      this.entries.delete(`${secret}\0${token}`);
      throw new TokenError('JWT expired', true);
    }
    return entry.claims;
  }

  set(secret: string, token: string, claims: RequestClaims): void {
    if (typeof claims.exp !== 'number') return;
    if (this.entries.size >= MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(`${secret}\0${token}`, { claims, expiresAt: claims.exp * 1000 });
  }
}
