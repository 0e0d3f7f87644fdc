/*
 * Starts a web server of its own with both backend settings undefined and checks, at a desktop and
 * a phone width, that the app names the missing settings. Server and browser are shared by both
 * tests and released at the end.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, launchBrowser, newContext, screenshot } from './support/browser.ts';
import { startWebServer, type WebServer } from './support/webServer.ts';

let browser: Browser;
let web: WebServer;

beforeAll(async () => {
  // Its own server, built without backend settings.
  web = await startWebServer({ VITE_SUPABASE_URL: undefined, VITE_SUPABASE_ANON_KEY: undefined });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Optional calls, because these stay undefined when an earlier step of `beforeAll` throws.
  await browser?.close();
  await web?.stop();
});

describe('start-up without backend settings', () => {
  for (const width of [1440, 360]) {
    it(`explains what is missing instead of a blank page (${width} px)`, async () => {
      const context = await newContext(browser, { width, height: 800 });
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      await page.goto(`${web.url}/`);
      await page.getByRole('heading', { name: 'Velmora can’t reach its backend' }).waitFor();
      // `allTextContents` doesn't wait for anything, so the heading has to be awaited first. Only
      // the first two items are compared, in order; further ones are allowed.
      const problems = await page.getByRole('listitem').allTextContents();
      expect(problems.slice(0, 2)).toEqual([
        expect.stringMatching(/^VITE_SUPABASE_URL is not set/),
        expect.stringMatching(/^VITE_SUPABASE_ANON_KEY is not set/),
      ]);
      expect(await page.getByText('npm start').count()).toBeGreaterThan(0);
      await screenshot(page, `startup-error-${width}`);
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});
