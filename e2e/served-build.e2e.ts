import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_TEXTS } from '../src/auth/authTexts.ts';
import { appBuild } from '../scripts/start/app-build.ts';
import { serveApp, type AppServer } from '../scripts/start/app-server.ts';
import { collectPageErrors, launchBrowser, newContext } from './support/browser.ts';
import { stack } from './support/stack.ts';

// What `npm start` serves: the kept production build, pointed at the backend as it is served.
let browser: Browser;
let web: AppServer;

beforeAll(async () => {
  const { backendUrl, anonKey } = stack();
  const dir = await appBuild(path.resolve(import.meta.dirname, '..'));
  web = await serveApp({
    dir,
    host: '127.0.0.1',
    port: 0,
    settings: Promise.resolve({ backendUrl, anonKey }),
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
});

describe('the production build npm start serves', () => {
  it('starts with the splash, reaches the backend and shows the sign-in screen', async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(web.url);
    await page.getByRole('status', { name: 'Loading Velmora' }).waitFor();
    await page.getByRole('heading', { name: 'Welcome to Velmora' }).waitFor();
    // The build talks to the backend it was served for: a wrong password is answered by it.
    await page.getByPlaceholder('e.g. KT8X29K4').fill('nobody@example.com');
    await page.getByPlaceholder('Enter your password').fill('not-the-password-1');
    const answered = page.waitForResponse((r) => r.url().startsWith(`${stack().backendUrl}/auth/`));
    await page.getByRole('button', { name: 'Login to Velmora Web' }).click();
    expect((await answered).status()).toBe(400);
    await page.getByText(AUTH_TEXTS.wrongPassword).waitFor();
    const version = await page.evaluate(
      async () => (await (await fetch('/version.json')).json()) as { buildTime: number },
    );
    expect(version.buildTime).toBeGreaterThan(0);
    // The refused sign-in is the one failed request the browser reports.
    expect(errors.filter((e) => !e.includes('status of 400'))).toEqual([]);
    await context.close();
  });
});
