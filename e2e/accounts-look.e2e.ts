/*
 * Opens the signed-out start page at two widths in two themes and takes pictures of the login
 * screen, the empty registration form and a partly filled one. The helpers hold a picture back
 * until images have finished loading and nothing sticks out sideways. Page errors are collected
 * from before the first navigation and checked once at the end, so an error on either screen fails
 * that combination.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectPageErrors, screenshot, seededContext, setUpBrowser } from './support/browser.ts';
import { appUrl } from './support/stack.ts';

const fx = setUpBrowser();

async function openSignIn(width: number, theme: 'dark' | 'light') {
  const context = await seededContext(fx.browser, width, {
    velmora_theme: theme,
    // The location prompt is not part of these pictures.
    velmora_location_prompted: 'true',
  });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(appUrl('/'));
  await page.getByRole('heading', { name: 'Welcome to Velmora' }).waitFor();
  return { page, errors };
}

async function settled(page: Page) {
  // An image that failed to load also counts as complete, so this waits for loading to end, not to
  // succeed.
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
  await page.waitForTimeout(300);
}

async function noHorizontalOverflow(page: Page) {
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
}

describe('sign-in screens look finished', () => {
  for (const width of [1440, 360]) {
    for (const theme of ['dark', 'light'] as const) {
      it(`at ${width} px in the ${theme} theme`, async () => {
        const { page, errors } = await openSignIn(width, theme);
        const showcase = page.getByRole('heading', { name: 'Chat directly from your browser' });
        // Expected at 1440 and not at 360. isVisible does not wait; openSignIn has already waited
        // for the screen's heading.
        expect(await showcase.isVisible()).toBe(width > 860);
        await settled(page);
        await noHorizontalOverflow(page);
        await screenshot(page, `login-${theme}-${width}`);

        await page.getByRole('button', { name: 'Create Account' }).click();
        await page.getByRole('heading', { name: 'Create Your Account' }).waitFor();
        await settled(page);
        await noHorizontalOverflow(page);
        await screenshot(page, `register-${theme}-${width}`);

        await page.getByLabel('Username *').fill(`look${width}${theme}`);
        await page.getByText(' Available', { exact: true }).waitFor();
        await page.getByLabel('Show password').check();
        await page.getByLabel('Password *').fill('visible');
        // Moves the pointer off the controls so that no hover style gets into the picture.
        await page.mouse.move(0, 0);
        await screenshot(page, `register-filled-${theme}-${width}`, { fullPage: false });
        expect(errors).toEqual([]);
        await page.context().close();
      });
    }
  }
});
