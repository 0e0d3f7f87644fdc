/** Build settings read from the environment Vite compiles in. */
export interface BuildEnvironment {
  readonly VITE_SUPABASE_URL?: string;
  readonly VITE_SUPABASE_ANON_KEY?: string;
  readonly VITE_MAKER_WEBSITE?: string;
}

/** The two settings the backend client needs. */
export interface BackendSettings {
  url: string;
  anonKey: string;
}

/** What is wrong with the backend settings, one entry per setting. */
export interface SettingProblem {
  name: 'VITE_SUPABASE_URL' | 'VITE_SUPABASE_ANON_KEY';
  reason: 'missing' | 'invalid';
}

export type BackendSettingsResult =
  { ok: true; settings: BackendSettings } | { ok: false; problems: SettingProblem[] };

export const DEFAULT_MAKER_WEBSITE = 'https://tovrik.com';

function isWebAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Checks the backend settings without creating anything, so start-up can explain what is missing. */
export function readBackendSettings(env: BuildEnvironment): BackendSettingsResult {
  const url = env.VITE_SUPABASE_URL?.trim() ?? '';
  const anonKey = env.VITE_SUPABASE_ANON_KEY?.trim() ?? '';
  const problems: SettingProblem[] = [];
  if (!url) problems.push({ name: 'VITE_SUPABASE_URL', reason: 'missing' });
  else if (!isWebAddress(url)) problems.push({ name: 'VITE_SUPABASE_URL', reason: 'invalid' });
  if (!anonKey) problems.push({ name: 'VITE_SUPABASE_ANON_KEY', reason: 'missing' });
  if (problems.length > 0) return { ok: false, problems };
  return { ok: true, settings: { url: url.replace(/\/+$/, ''), anonKey } };
}

/**
 * The maker's website for credit links. Only http(s) addresses are accepted, so a
 * mistyped setting can never turn the link into a script URL.
 */
export function readMakerWebsite(env: BuildEnvironment): string {
  const value = env.VITE_MAKER_WEBSITE?.trim() ?? '';
  return value && isWebAddress(value) ? value : DEFAULT_MAKER_WEBSITE;
}

/** The maker's website address of this build. */
export const MAKER_WEBSITE = readMakerWebsite(import.meta.env);

/** The maker's name as the credit lines show it. */
export const MAKER_NAME = 'Tovrik';
