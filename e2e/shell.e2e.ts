/*
 * Drives the signed-in app through a real browser and checks its layout, back steps, theme switch
 * and update banner. One browser serves the whole file, while each test gets its own context from
 * `signedInPage`, so storage and faked responses stay within a test. Both describe blocks create
 * an account in `beforeAll`, and their tests sign in to it afresh through the login form.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createHttpAccount } from '../test/support/accounts.ts';
import { newPerson, stackBackend } from './support/accounts.ts';
import { collectPageErrors, screenshot, seededContext, setUpBrowser } from './support/browser.ts';
import { appUrl } from './support/stack.ts';

/**
 * `fx.browser` is filled in by a `beforeAll` hook, so read it inside tests or hooks; at module
 * load it is still undefined.
 */
const fx = setUpBrowser();

interface Account {
  username: string;
  email: string;
  password: string;
}

/** An account made the way another device would make it, straight through the backend. */
async function createAccount(label: string): Promise<Account> {
  return createHttpAccount(stackBackend(), newPerson(label, 'Sharma', 'harbour-77'));
}

interface OpenOptions {
  width?: number;
  theme?: 'dark' | 'light';
  buildTime?: string;
  publishedBuildTime?: number;
}

/**
 * Storage values and the faked version file are set on the context before its page exists, so the
 * first load already meets them. Waiting for the chat tab lets callers start on the main screen.
 * The caller closes the returned context.
 */
async function signedInPage(account: Account, options: OpenOptions = {}) {
  const width = options.width ?? 1440;
  // An undefined `buildTime` adds no key at all, which is how a test gets the state of a first
  // visit.
  const context = await seededContext(fx.browser, width, {
    velmora_theme: options.theme ?? 'dark',
    velmora_location_prompted: 'true',
    ...(options.buildTime !== undefined ? { velmora_build_time: options.buildTime } : {}),
  });
  if (options.publishedBuildTime !== undefined) {
    // Stands in for the file a production build publishes beside the app.
    const body = JSON.stringify({ version: '1.0.1', buildTime: options.publishedBuildTime });
    // The pattern needs at least one character after `version.json`, such as a query string; a
    // request for the bare name goes through to the server.
    await context.route('**/version.json?*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
  }
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(appUrl('/'));
  await page.getByLabel('User ID, Username, ya Email').fill(account.username);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login to Velmora Web' }).click();
  await page.locator('main[data-tab="chat"]').waitFor();
  return { context, page, errors };
}

/** Waits for the toasts to leave, so pictures show the screen itself. */
async function withoutToasts(page: Page) {
  // Polling the count copes with several toasts that leave at different moments, and passes at
  // once when there are none.
  await expect.poll(() => page.locator('.toast').count(), { timeout: 10000 }).toBe(0);
}

const sidebar = (page: Page) => page.locator('nav.sidebar');
const bottomBar = (page: Page) => page.locator('nav.bottom-nav');
/**
 * Reads the attribute once, so a check that follows a back step has to poll it until the tab has
 * changed.
 */
const activeTab = (page: Page) => page.locator('main').getAttribute('data-tab');

describe('main layout', () => {
  let account: Account;
  beforeAll(async () => {
    account = await createAccount('nisha');
  });

  // The loops register four tests, two widths by two themes. `account` is read only inside the
  // test bodies, because it has no value yet while the tests are being registered.
  for (const width of [1440, 360]) {
    for (const theme of ['dark', 'light'] as const) {
      it(`looks finished at ${width} px in the ${theme} theme`, async () => {
        const { context, page, errors } = await signedInPage(account, { width, theme });
        // `complete` is true for a failed image as well, so this waits for loading to end and does
        // not prove that each image arrived.
        await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
        // Sideways overflow in pixels: content 372 px wide in a 360 px viewport gives 12 and
        // fails, content that fits gives 0.
        const overflow = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        expect(overflow).toBeLessThanOrEqual(0);
        await withoutToasts(page);
        await screenshot(page, `shell-${theme}-${width}`, { fullPage: false });
        // A click on a locator that matches several elements throws, so `first()` settles on one
        // if the name occurs more than once.
        await page.getByRole('button', { name: 'Profile', exact: true }).first().click();
        await page.getByTestId('own-user-code').getByText(/^KT/).waitFor();
        // Parks the pointer in the corner, so that the picture doesn't show a hover state where
        // the click was.
        await page.mouse.move(0, 0);
        await screenshot(page, `shell-profile-${theme}-${width}`, { fullPage: false });
        await page.getByRole('button', { name: 'About Velmora' }).click();
        const about = page.getByRole('dialog', { name: 'About Velmora' });
        await about.getByText('Velmora v1.0.0').waitFor();
        // Visible text doesn't prove that the dialog has stopped moving, hence a short pause
        // before the picture.
        await page.waitForTimeout(400);
        await screenshot(page, `about-${theme}-${width}`, { fullPage: false });
        await about.getByRole('button', { name: 'Close', exact: true }).last().click();
        await about.waitFor({ state: 'detached' });
        expect(errors).toEqual([]);
        await context.close();
      });
    }
  }

  it('puts the sidebar above 900 px and the bottom bar below, following resizes', async () => {
    const { context, page } = await signedInPage(account);
    expect(await sidebar(page).isVisible()).toBe(true);
    expect(await bottomBar(page).count()).toBe(0);
    // 900 and 901 pin the exact boundary: 900 still belongs to the bottom bar, 901 to the sidebar.
    // Waiting for the new bar first makes the count of the old one meaningful, and a count of 0
    // means removed from the page, not just hidden.
    await page.setViewportSize({ width: 900, height: 800 });
    await bottomBar(page).waitFor();
    expect(await sidebar(page).count()).toBe(0);
    await page.setViewportSize({ width: 901, height: 800 });
    await sidebar(page).waitFor();
    expect(await bottomBar(page).count()).toBe(0);
    await context.close();
  });

  it('steps back to the chats tab, then warns before leaving', async () => {
    const { context, page } = await signedInPage(account, { width: 360 });
    // Each pass must return to chat with a single back step, so the next one starts from chat
    // again.
    for (const tab of ['Search', 'Home', 'Profile']) {
      await bottomBar(page).getByRole('button', { name: tab, exact: true }).click();
      expect(await activeTab(page)).not.toBe('chat');
      await page.goBack();
      await expect.poll(() => activeTab(page)).toBe('chat');
    }
    // Now back is pressed on the chat tab itself: it must show the warning and leave the tab where
    // it is.
    await page.goBack();
    await page.getByText('Press back again to exit', { exact: true }).waitFor();
    expect(await activeTab(page)).toBe('chat');
    await context.close();
  });

  it('cycles the theme from the sidebar: dark, light, system, dark', async () => {
    const { context, page } = await signedInPage(account);
    const toggle = page.getByRole('button', { name: 'Toggle Theme' });
    const stored = () => page.evaluate(() => localStorage.getItem('velmora_theme'));
    // The page starts out dark, so the third click has to close the cycle. Polling the stored
    // value after each click makes sure one change has landed before the next click.
    for (const next of ['light', 'system', 'dark']) {
      await toggle.click();
      await expect.poll(stored).toBe(next);
    }
    await context.close();
  });
});

describe('update banner', () => {
  let account: Account;
  beforeAll(async () => {
    account = await createAccount('arjun');
  });

  it('announces a build newer than the stored one and can be dismissed', async () => {
    const { context, page } = await signedInPage(account, {
      buildTime: '1000',
      publishedBuildTime: 2000,
    });
    const banner = page.getByText('New Update Ready!', { exact: true });
    await banner.waitFor();
    await screenshot(page, 'update-banner-dark-1440', { fullPage: false });
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await banner.waitFor({ state: 'detached' });
    // Imitates the user coming back to the window. The dismissed banner must stay away although
    // 2000 is still newer than 1000; absence can't be awaited, so the pause gives a late banner
    // time to appear.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.waitForTimeout(500);
    expect(await banner.count()).toBe(0);
    await context.close();
  });

  it('takes up the new build on Update', async () => {
    const { context, page } = await signedInPage(account, {
      buildTime: '1000',
      publishedBuildTime: 2000,
    });
    // The seeding script runs once per tab session, so even a reload would not put 1000 back over
    // the 2000 expected below.
    await page.getByRole('button', { name: 'Update' }).click();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('velmora_build_time')))
      .toBe('2000');
    await page.locator('main[data-tab="chat"]').waitFor();
    expect(await page.getByText('New Update Ready!').count()).toBe(0);
    await context.close();
  });

  it('only records the build on a first visit', async () => {
    // With no stored build time there is nothing to compare 3000 with, so it must be stored
    // without a banner.
    const { context, page } = await signedInPage(account, { publishedBuildTime: 3000 });
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('velmora_build_time')))
      .toBe('3000');
    expect(await page.getByText('New Update Ready!').count()).toBe(0);
    await context.close();
  });
});
