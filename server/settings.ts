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
  rateLimits: RateLimitSettings;
}

/** Per-address and per-account limits of the anonymous entry points. */
export interface RateLimitSettings {
  /** Failed password sign-ins per client address within the window. */
  signInFailuresPerAddress: number;
  /** Failed password sign-ins per account (e-mail) within the window. */
  signInFailuresPerAccount: number;
  signInWindowSeconds: number;
  /** Failures before answers are slowed, and the extra wait per further failure (ms, capped). */
  signInFreeFailures: number;
  signInDelayStepMs: number;
  /** Calls per address of each sign-up/sign-in helper RPC within the window. */
  rpcCallsPerAddress: number;
  rpcWindowSeconds: number;
}

function readRateLimits(env: NodeJS.ProcessEnv): RateLimitSettings {
  return {
    signInFailuresPerAddress: Number(env.RATE_LIMIT_SIGNIN_PER_ADDRESS ?? 30),
    signInFailuresPerAccount: Number(env.RATE_LIMIT_SIGNIN_PER_ACCOUNT ?? 10),
    signInWindowSeconds: Number(env.RATE_LIMIT_SIGNIN_WINDOW ?? 900),
    signInFreeFailures: Number(env.RATE_LIMIT_SIGNIN_FREE_FAILURES ?? 3),
    signInDelayStepMs: Number(env.RATE_LIMIT_SIGNIN_DELAY_MS ?? 250),
    rpcCallsPerAddress: Number(env.RATE_LIMIT_RPC_PER_ADDRESS ?? 300),
    rpcWindowSeconds: Number(env.RATE_LIMIT_RPC_WINDOW ?? 300),
  };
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
    rateLimits: readRateLimits(env),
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
