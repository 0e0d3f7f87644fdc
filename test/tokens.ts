import { signJwt } from '../server/http/jwt.ts';

/** An access token for a signed-in user, signed with the backend's secret; `extra` adds claims. */
export function userAccessToken(
  secret: string,
  sub: string,
  seconds = 3600,
  extra: Record<string, unknown> = {},
): Promise<string> {
  return signJwt({ sub, role: 'authenticated', aud: 'authenticated', ...extra }, secret, seconds);
}
