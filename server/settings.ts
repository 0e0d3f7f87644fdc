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
  };
}
