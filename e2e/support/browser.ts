import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome'];

const BASE_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Flags for tests that record voice: a fake microphone that needs no permission prompt. */
export const FAKE_MEDIA_FLAGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

function onPath(command: string): string | null {
  try {
    const found = execFileSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).trim();
    return found || null;
  } catch {
    return null;
  }
}

/** The Chromium to drive: CHROMIUM_PATH, else the first of chromium, chromium-browser, google-chrome on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (fs.existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist.`);
  }
  for (const command of CANDIDATES) {
    const found = onPath(command);
    if (found) return found;
  }
  throw new Error(
    'No Chromium browser found: the browser tests need chromium, chromium-browser or ' +
      'google-chrome on PATH. Install it with `apt-get install chromium` (Debian/Ubuntu) ' +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
}

/** Starts the system Chromium headless; `fakeMedia` adds a fake microphone and camera. */
export async function launchBrowser(options: { fakeMedia?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...BASE_FLAGS, ...(options.fakeMedia ? FAKE_MEDIA_FLAGS : [])],
  });
}

/** One browser for a file's scenarios: launched before them and closed after them. */
export function setUpBrowser(options: { fakeMedia?: boolean } = {}): { browser: Browser } {
  const fx = {} as { browser: Browser };
  beforeAll(async () => {
    fx.browser = await launchBrowser(options);
  });
  afterAll(async () => {
    await fx.browser?.close();
  });
  return fx;
}

export interface ContextOptions {
  width?: number;
  height?: number;
  colorScheme?: 'dark' | 'light';
  /** Grants the microphone for voice-note tests. */
  microphone?: boolean;
}

/** A fresh browser profile (own storage) with a viewport and a colour-scheme preference. */
export function newContext(
  browser: Browser,
  options: ContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: options.width ?? 1440, height: options.height ?? 900 },
    colorScheme: options.colorScheme ?? 'dark',
    permissions: options.microphone ? ['microphone'] : [],
    deviceScaleFactor: 1,
  });
}

/**
 * A profile `width` wide, a desktop's height or a phone's (unless `options` give one),
 * whose first page load finds `stored` in local storage. Only the first, so a scenario
 * can change the values later.
 */
export async function seededContext(
  browser: Browser,
  width: number,
  stored: Record<string, string>,
  options: Omit<ContextOptions, 'width'> = {},
): Promise<BrowserContext> {
  const context = await newContext(browser, {
    width,
    height: width > 900 ? 900 : 780,
    ...options,
  });
  await context.addInitScript((items) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, stored);
  return context;
}

export const ARTIFACTS_DIR = path.resolve(import.meta.dirname, '../artifacts');

/** Saves a screenshot (the full page unless told otherwise) as e2e/artifacts/<name>.png. */
export async function screenshot(
  page: Page,
  name: string,
  options: { fullPage?: boolean } = {},
): Promise<string> {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path: file, fullPage: options.fullPage ?? true });
  return file;
}

/** Collects uncaught page errors and console errors, so a test can assert there were none. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return errors;
}
