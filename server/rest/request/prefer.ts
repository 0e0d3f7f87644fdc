/** The `Prefer` header as the REST service understands it; unknown parts are ignored. */
export interface Preferences {
  return?: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
  params?: 'single-object';
  handling?: 'strict' | 'lenient';
  maxAffected?: number;
}

const ALLOWED: Record<string, readonly string[]> = {
  return: ['minimal', 'representation', 'headers-only'],
  count: ['exact', 'planned', 'estimated'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  missing: ['default', 'null'],
  params: ['single-object'],
  handling: ['strict', 'lenient'],
};

/** Parses one or more `Prefer` values (`a=b, c=d` or `a=b,c=d`). */
export function parsePrefer(header: string | undefined): Preferences {
  const prefs: Record<string, string | number> = {};
  for (const part of (header ?? '').split(',')) {
    const [rawKey, ...rest] = part.split('=');
    const key = rawKey.trim().toLowerCase();
    const value = rest.join('=').trim();
    if (key === 'max-affected' && /^\d{1,15}$/.test(value)) prefs.maxAffected = Number(value);
    else if (ALLOWED[key]?.includes(value)) prefs[key] = value;
  }
  return prefs as Preferences;
}

/** The `Preference-Applied` value for what was honoured. */
export function appliedPreferences(prefs: Preferences, keys: (keyof Preferences)[]): string {
  return keys
    .filter((k) => prefs[k] !== undefined)
    .map((k) => (k === 'maxAffected' ? `max-affected=${prefs[k]}` : `${k}=${prefs[k]}`))
    .join(', ');
}
