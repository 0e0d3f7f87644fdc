/*
 * Opens the app signed out in a fresh browser profile and checks that it reaches the sign-in
 * screen, dark and without page errors.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, launchBrowser, newContext } from './support/browser.ts';
import { appUrl } from './support/stack.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('start-up', () => {
  it('creates the backend client and draws the app with the dark theme by default', async () => {
    // The browser asks for light, so a dark result can only come from the app's own default.
    const context = await newContext(browser, { colorScheme: 'light' });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(appUrl('/'));
    // The intro splash, then the sign-in screen: the app is up on the backend client.
    await page.getByRole('heading', { name: 'Welcome to Velmora' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    // Yields false for a failed response, otherwise the content type. Checking the type also
    // catches a server that answers an unknown path with an HTML page and status 200.
    const logoLoaded = await page.evaluate(async () => {
      const response = await fetch('/velmora.png');
      return response.ok && response.headers.get('content-type');
    });
    expect(logoLoaded).toBe('image/png');
    expect(errors).toEqual([]);
    await context.close();
  });
});
