/*
 * Opens the component gallery page in Chromium, photographs it in four combinations of width and
 * theme, and checks behaviour that needs a real browser: history steps, the device colour
 * preference and pointer presses. The tests share only the browser. Each gets its own context
 * through `openGallery`, so stored themes and history do not leak between them, and closes that
 * context when it is done.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, launchBrowser, newContext, screenshot } from './support/browser.ts';
import { appUrl } from './support/stack.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The theme is set twice: as the device preference and by clicking the gallery's own switch. The
 * page is returned only once the root element carries the theme and the images have settled; the
 * caller closes its context.
 */
async function openGallery(width: number, theme: 'dark' | 'light') {
  const context = await newContext(browser, { width, height: 900, colorScheme: theme });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(appUrl('/?gallery'));
  await page.getByTestId(`theme-${theme}`).click();
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
  // Pictures (logo, avatar) finish loading before the shot.
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
  return { page, errors };
}

/**
 * The difference is positive only when content is wider than the viewport, which would let the
 * page scroll sideways.
 */
async function noHorizontalOverflow(page: Page) {
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
}

describe('component gallery', () => {
  for (const width of [1440, 360]) {
    for (const theme of ['dark', 'light'] as const) {
      it(`looks finished at ${width} px in the ${theme} theme`, async () => {
        const { page, errors } = await openGallery(width, theme);
        await noHorizontalOverflow(page);
        await screenshot(page, `gallery-${theme}-${width}`);

        await page.getByRole('button', { name: 'Show all toasts' }).click();
        // Toasts are told apart by role: two polite ones and one alert must all be present before
        // the picture is taken.
        await expect.poll(() => page.getByRole('status').count()).toBe(2);
        await expect.poll(() => page.getByRole('alert').count()).toBe(1);
        // A fixed pause so that the toasts have come to rest; their presence in the document does
        // not say that they have stopped moving.
        await page.waitForTimeout(400);
        await screenshot(page, `gallery-toasts-${theme}-${width}`, { fullPage: false });

        await page.getByRole('button', { name: 'Open dialog' }).click();
        const dialog = page.getByRole('dialog', { name: 'Group Details' });
        await dialog.waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, `gallery-modal-${theme}-${width}`, { fullPage: false });
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });

        // Only the deliberately broken avatar picture may fail to load.
        expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
        await page.context().close();
      });
    }
  }

  it('closes the dialog with the back step of the page history, then hints at leaving', async () => {
    const { page } = await openGallery(1440, 'dark');
    const dialog = page.getByRole('dialog', { name: 'Group Details' });
    await page.getByRole('button', { name: 'Open dialog' }).click();
    await dialog.waitFor();
    // Near the bottom left corner of the 1440×900 viewport, away from the dialog.
    await page.mouse.click(8, 880); // the backdrop
    await dialog.waitFor({ state: 'detached' });
    // Opened a second time, so the back step is tried after an earlier close that did not use the
    // history.
    await page.getByRole('button', { name: 'Open dialog' }).click();
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    // The page still stands on an entry of its own after the dialog is gone. That is why the next
    // back step stays in the page and can show the hint instead of leaving.
    expect(await page.evaluate(() => history.state)).toEqual({ velmoraBack: true });
    await page.goBack();
    await page.getByRole('status').filter({ hasText: 'Press back again to exit' }).waitFor();
    await page.context().close();
  });

  it('"system" follows the device preference live and is remembered across loads', async () => {
    const { page } = await openGallery(1440, 'dark');
    await page.getByTestId('theme-system').click();
    const mark = () => page.evaluate(() => document.documentElement.dataset.theme);
    // The context started as dark, so turning light without a reload shows that the change is
    // followed live.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(mark).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(mark).toBe('dark');
    // Set to light before reloading, so that the value read afterwards differs from the dark theme
    // this page was opened with.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.reload();
    // Read once without polling: the theme must already be in place when the reload completes.
    expect(await mark()).toBe('light');
    // The choice itself is stored, not the light theme it currently resolves to; otherwise the
    // page would stop following the device.
    expect(await page.evaluate(() => localStorage.getItem('velmora_theme'))).toBe('system');
    await page.context().close();
  });

  it('a held button shrinks to 96 % and ripples from the press point', async () => {
    const { page } = await openGallery(1440, 'dark');
    const button = page.getByRole('button', { name: 'Primary lg' });
    const box = (await button.boundingBox())!;
    // Off centre on purpose, 16 px from the right edge and 10 px from the top: a ripple that
    // always began in the middle would miss this point.
    await page.mouse.move(box.x + box.width - 16, box.y + 10);
    await page.mouse.down();
    await page.waitForTimeout(250);
    const transform = await button.evaluate((el) => getComputedStyle(el).transform);
    // Computed style reports a scale as a matrix whose first and fourth numbers are the horizontal
    // and vertical factors, both 0.96 here.
    expect(transform).toMatch(/^matrix\(0\.96, 0, 0, 0\.96/);
    // Measured in the same task as the press, before the button grows back.
    await button.evaluate((el) => (el.id = 'ripple-probe'));
    // Installed while the button is still held, because the click is only fired by the release
    // below.
    await page.evaluate(() => {
      document.addEventListener('click', (event) =>
        queueMicrotask(() => {
          const rect = document
            .querySelector('#ripple-probe .btn__ripple')!
            .getBoundingClientRect();
          const probe = window as unknown as { rippleOffset: number[] };
          // Ripple centre minus pointer on each axis: a ripple from 100 to 140 has its centre at
          // 120, so a click at 120 gives 0.
          probe.rippleOffset = [
            rect.left + rect.width / 2 - event.clientX,
            rect.top + rect.height / 2 - event.clientY,
          ];
        }),
      );
    });
    await page.mouse.up();
    // Drawn inside the shrunk button, the ripple still starts right under the pointer.
    const offset = await page.evaluate(
      () => (window as unknown as { rippleOffset: number[] }).rippleOffset,
    );
    // Half a pixel is allowed either way for rounding, on both axes.
    offset.forEach((delta) => expect(Math.abs(delta)).toBeLessThan(0.5));
    // The ripple must also remove itself, so that repeated presses leave no elements behind.
    await button.locator('.btn__ripple').waitFor({ state: 'detached' });
    await page.context().close();
  });
});
