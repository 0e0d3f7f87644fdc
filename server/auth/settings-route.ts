import type { Context } from 'hono';

/** GET /settings: what this Auth service offers; accounts are created by the backend's RPC. */
export function authSettings(c: Context): Response {
  return c.json({
    external: { anonymous_users: false, email: true, phone: false },
    disable_signup: true,
    mailer_autoconfirm: false,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  });
}

/** GET /health. */
export function health(c: Context): Response {
  return c.json({
    version: 'local',
    name: 'GoTrue',
    description: 'Velmora local auth service',
  });
}
