import os from 'node:os';
import path from 'node:path';

/** Everything the backend reads from its environment, with the defaults of a fresh machine. */
export interface BackendSettings {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl?: string;
  jwtSecret?: string;
  /** Public address of the app, for links written into reset mails. */
  siteUrl: string;
  /** How often the expiry job runs, ms. */
  expiryIntervalMs: number;
  /** Lifetime of issued access tokens, seconds. */
  jwtExpirySeconds: number;
  /** How long a rotated refresh token may still be presented again (two tabs, retries), seconds. */
  refreshTokenReuseIntervalSeconds: number;
  /** Trust X-Forwarded-For for the client address; only behind a proxy that sets it. */
  behindProxy: boolean;
  /** Origins besides the site's own that reset links may lead back to. */
  redirectOrigins: string[];
  /**
   * The address clients reach the backend at, when it differs from where it listens (a LAN
   * address, a proxy); tokens name it as their issuer and public file addresses start with it.
   */
  apiExternalUrl?: string;
  rateLimits: RateLimitSettings;
  /** The largest REST response body built, bytes; a read past it is refused, never sent. */
  restMaxResponseBytes: number;
  /** Processes serving the port (`npm run backend`): one with realtime, the others HTTP. */
  workers: number;
}

/** Per-address and per-account limits of the anonymous entry points. */
export interface RateLimitSettings {
  /** False only when VELMORA_RATE_LIMITS=off: every limit below is then lifted. */
  enabled: boolean;
  /** Failed password sign-ins per client address within the window, then 429. */
  signInFailuresPerAddress: number;
  /** Failed password sign-ins of one account from one address within the window, then 429. */
  signInFailuresPerAddressAndAccount: number;
  signInWindowSeconds: number;
  /** Failures of an account before its answers are slowed, and the extra wait per further failure (ms, capped). */
  signInFreeFailures: number;
  signInDelayStepMs: number;
  /** Sign-ins and sign-ups together per address within their window, whatever the outcome. */
  signInsAndSignUpsPerAddress: number;
  signInsAndSignUpsWindowSeconds: number;
  /** Token refreshes per address within their window. */
  tokenRefreshesPerAddress: number;
  tokenRefreshesWindowSeconds: number;
  /** Verifications (sign-in links and codes) per address within their window. */
  verificationsPerAddress: number;
  verificationsWindowSeconds: number;
  /** Calls per address of each sign-in/sign-up lookup RPC within the window. */
  rpcCallsPerAddress: number;
  rpcWindowSeconds: number;
  /** REST requests of one caller (a user, else an address) at work at once, and waiting past those. */
  restInFlightPerCaller: number;
  restWaitingPerCaller: number;
}

function readRateLimits(env: NodeJS.ProcessEnv): RateLimitSettings {
  const n = (name: string, fallback: number) => Number(env[name] ?? fallback);
  return {
    enabled: env.VELMORA_RATE_LIMITS !== 'off',
    signInFailuresPerAddress: n('RATE_LIMIT_SIGNIN_PER_ADDRESS', 30),
    signInFailuresPerAddressAndAccount: n('RATE_LIMIT_SIGNIN_PER_ADDRESS_ACCOUNT', 10),
    signInWindowSeconds: n('RATE_LIMIT_SIGNIN_WINDOW', 900),
    signInFreeFailures: n('RATE_LIMIT_SIGNIN_FREE_FAILURES', 3),
    signInDelayStepMs: n('RATE_LIMIT_SIGNIN_DELAY_MS', 250),
    signInsAndSignUpsPerAddress: n('RATE_LIMIT_SIGNINS_SIGNUPS', 30),
    signInsAndSignUpsWindowSeconds: n('RATE_LIMIT_SIGNINS_SIGNUPS_WINDOW', 300),
    tokenRefreshesPerAddress: n('RATE_LIMIT_TOKEN_REFRESH', 150),
    tokenRefreshesWindowSeconds: n('RATE_LIMIT_TOKEN_REFRESH_WINDOW', 300),
    verificationsPerAddress: n('RATE_LIMIT_VERIFY', 30),
    verificationsWindowSeconds: n('RATE_LIMIT_VERIFY_WINDOW', 300),
    rpcCallsPerAddress: n('RATE_LIMIT_RPC_PER_ADDRESS', 300),
    rpcWindowSeconds: n('RATE_LIMIT_RPC_WINDOW', 300),
    restInFlightPerCaller: n('RATE_LIMIT_REST_IN_FLIGHT', 4),
    restWaitingPerCaller: n('RATE_LIMIT_REST_WAITING', 64),
  };
}

/**
 * The shortest access-token lifetime accepted, seconds. The client renews a session once
 * less than two minutes are left (checking every 30 s, and on every request below 90 s),
 * so tokens of two minutes or less renew on every check or request. At 240 s each token
 * serves about two minutes, even when a busy client's checks run late.
 */
export const MIN_JWT_EXPIRY_SECONDS = 240;

/** What is wrong with settings the backend cannot run with, as a sentence; undefined if none. */
export function settingsProblem(settings: BackendSettings): string | undefined {
  const expiry = settings.jwtExpirySeconds;
  if (!Number.isInteger(expiry) || expiry < MIN_JWT_EXPIRY_SECONDS) {
    return (
      `JWT_EXPIRY must be a whole number of seconds, at least ${MIN_JWT_EXPIRY_SECONDS} ` +
      `(it is ${String(expiry)}): the client renews tokens during their last two minutes, ` +
      'so shorter lifetimes renew them on every request.'
    );
  }
  if (!Number.isInteger(settings.workers) || settings.workers < 1 || settings.workers > 64) {
    return `BACKEND_WORKERS must be a whole number from 1 to 64 (it is ${String(settings.workers)}).`;
  }
  return undefined;
}

/** Processes by default: one per core, at most four (the database needs cores too). */
export function defaultWorkers(): number {
  return Math.max(1, Math.min(4, os.availableParallelism()));
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  return {
    host: env.BACKEND_HOST ?? '127.0.0.1',
    port: Number(env.BACKEND_PORT ?? 54321),
    dataDir: path.resolve(env.VELMORA_DATA_DIR ?? '.velmora'),
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret: env.JWT_SECRET || undefined,
    siteUrl: env.SITE_URL ?? `http://127.0.0.1:${env.WEB_PORT ?? 5173}`,
    expiryIntervalMs: Number(env.EXPIRY_INTERVAL_MS ?? 60000),
    jwtExpirySeconds: Number(env.JWT_EXPIRY ?? 3600),
    refreshTokenReuseIntervalSeconds: Number(env.REFRESH_TOKEN_REUSE_INTERVAL ?? 10),
    behindProxy: env.BEHIND_PROXY === 'true',
    redirectOrigins: (env.ADDITIONAL_REDIRECT_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    apiExternalUrl: env.API_EXTERNAL_URL?.replace(/\/+$/, '') || undefined,
    rateLimits: readRateLimits(env),
    restMaxResponseBytes: Number(env.REST_MAX_RESPONSE_BYTES ?? 64 * 1024 * 1024),
    workers: Number(env.BACKEND_WORKERS ?? defaultWorkers()),
  };
}

/**
 * A failure to listen as one line for the person starting the server: a taken port
 * names the setting that moves it; anything else keeps its own message.
 */
export function listenFailure(error: unknown, port: number, setting: string): Error {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'EADDRINUSE' || /already in use/i.test(message)) {
    return new Error(`Port ${port} is already in use; set ${setting} to use another port.`);
  }
  return error instanceof Error ? error : new Error(message);
}
