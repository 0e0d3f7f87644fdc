import type { BackendSettings } from '../settings.ts';

/**
 * Where a mail link may lead back to: the requested address when it is on the site's
 * own origin or an allowed one, else the site itself, so links cannot be turned
 * into redirects to somebody else's page.
 */
export function resolveRedirect(
  settings: Pick<BackendSettings, 'siteUrl' | 'redirectOrigins'>,
  requested: string | undefined,
): string {
  if (!requested) return settings.siteUrl;
  let url: URL;
  try {
    url = new URL(requested);
  } catch {
    return settings.siteUrl;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return settings.siteUrl;
  const allowed = [settings.siteUrl, ...settings.redirectOrigins].map((o) => {
    try {
      return new URL(o).origin;
    } catch {
      return undefined;
    }
  });
  return allowed.includes(url.origin) ? url.href : settings.siteUrl;
}

/** The redirect target with its fragment replaced by the given parameters. */
export function withFragment(target: string, params: Record<string, string>): string {
  const url = new URL(target);
  url.hash = new URLSearchParams(params).toString();
  return url.href;
}
