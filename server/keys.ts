import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT } from 'jose';

/** The project's public keys, derived from the JWT secret. */
export interface ProjectKeys {
  url: string;
  anon_key: string;
  service_role_key: string;
}

/** The secret from the setting, else the one generated once into the data directory. */
export function loadJwtSecret(dataDir: string, fromSetting?: string): string {
  if (fromSetting) return fromSetting;
  const file = path.join(dataDir, 'jwt-secret');
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8').trim();
  fs.mkdirSync(dataDir, { recursive: true });
  const secret = crypto.randomBytes(48).toString('base64url');
  fs.writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
  return secret;
}

// Fixed issue time so the keys stay the same across restarts for one secret.
const KEY_ISSUED_AT = 1767225600; // 2026-01-01

async function deriveKey(role: 'anon' | 'service_role', secret: string): Promise<string> {
  return new SignJWT({ iss: 'supabase', ref: 'velmora-local', role })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(KEY_ISSUED_AT)
    .setExpirationTime(KEY_ISSUED_AT + 20 * 365 * 24 * 3600)
    .sign(new TextEncoder().encode(secret));
}

export async function deriveKeys(url: string, secret: string): Promise<ProjectKeys> {
  return {
    url,
    anon_key: await deriveKey('anon', secret),
    service_role_key: await deriveKey('service_role', secret),
  };
}

/** Written for scripts and tests; readable by the owner only, as it holds the service key. */
export function writeKeysFile(dataDir: string, keys: ProjectKeys): void {
  const file = path.join(dataDir, 'keys.json');
  fs.writeFileSync(file, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600 });
  fs.chmodSync(file, 0o600);
}
