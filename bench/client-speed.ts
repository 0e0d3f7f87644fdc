/*
 * Builds the app against a fresh test backend, serves the build on a local port and drives it in
 * Chromium, printing sizes, timings and counts beside their targets. Chats are written straight
 * through SQL. One page then measures downloads, repeated opens and paging back, and a second page
 * plays the other member in the unread case. Timings are taken inside the page, on its own clock,
 * with long tasks and the last DOM change kept on its window. The order of steps matters, as later
 * ones reuse the open chat, the growing set of assets and the page state.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type Page, type WebSocket } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../e2e/support/browser.ts';
import { createHttpAccount, type HttpAccount } from '../test/support/accounts.ts';
import { startTestBackend, type TestBackend } from '../test/support/backend.ts';

// The app as users get it (production build, Chromium): what the login screen and an open
// chat download, how a 2,000-message chat opens and pages back, and what opening a chat
// with 1,000 unread messages costs the other member.
// `npx tsx bench/client-speed.ts`
const ROOT = path.resolve(import.meta.dirname, '..');
const LONG_CHAT = 2000;
const UNREAD = 1000;
const OPEN_ROUNDS = 5;

type Db = TestBackend['db'];

/**
 * Vite writes VITE_ variables into the bundle while building, so the backend must already be
 * running and both must be set before build is called. The output goes to a new temporary
 * directory, which main deletes once the figures are printed.
 */
async function buildApp(backend: TestBackend): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-dist-'));
  process.env.VITE_SUPABASE_URL = backend.url;
  process.env.VITE_SUPABASE_ANON_KEY = backend.keys.anon_key;
  await build({
    root: ROOT,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}

/**
 * Port 0 lets the system pick a free port, so the real one is read back from the listening server.
 * The type check is needed because address() may also give a string or null.
 */
async function serve(outDir: string) {
  const server = await preview({
    root: ROOT,
    logLevel: 'error',
    build: { outDir },
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/** A direct chat of two people with `count` messages, the newest last. */
async function seedChat(
  db: Db,
  a: HttpAccount,
  b: HttpAccount,
  count: number,
  options: { from: 'both' | 'a'; status: 'read' | 'sent' },
): Promise<string> {
  // With 'both', every third message is b's: 1 and 2 come from a, 3 from b. Times step back a
  // second each, so of 2,000 messages the last is dated now and the first 1,999 seconds ago. The
  // space after the number matters: pageBackToFirst looks for 'message 1 ', which 'message 10 '
  // does not contain.
  const { rows } = await db.query<{ id: string }>(
    `insert into public.conversations (is_group, created_by, last_message_text, last_message_at)
     values (false, $1, 'newest message', now()) returning id`,
    [a.id],
  );
  const id = rows[0].id;
  // The unread counter is set by hand to agree with the rows inserted below: b gets the full count
  // for 'sent' messages and 0 for 'read' ones, while a has none unread.
  await db.query(
    `insert into public.conversation_members (conversation_id, user_id, unread_count)
     values ($1, $2, 0), ($1, $3, $4)`,
    [id, a.id, b.id, options.status === 'sent' ? count : 0],
  );
  // Texts of varied length, so the bubbles differ in height as in a real chat.
  await db.query(
    `insert into public.messages (conversation_id, sender_id, content, status, created_at)
     select $1,
            case when $4 = 'a' or n % 3 <> 0 then $2::uuid else $3::uuid end,
            case when n = $5 then 'newest message'
                 else 'message ' || n || ' ' || repeat('lorem ipsum ', (n * 7) % 23) end,
            $6, now() - ($5 - n) * interval '1 second'
     from generate_series(1, $5) as n`,
    [id, a.id, b.id, options.from, count, options.status],
  );
  return id;
}

/**
 * Maps each address to the built file by its path alone, dropping host and query, and compresses
 * files one by one. Addresses with no file in the build add nothing. The result is in units of
 * 1,000 bytes, not 1,024.
 */
function gzipKb(outDir: string, urls: Set<string>): number {
  let bytes = 0;
  for (const url of urls) {
    const file = path.join(outDir, new URL(url).pathname);
    if (fs.existsSync(file)) bytes += zlib.gzipSync(fs.readFileSync(file)).length;
  }
  return bytes / 1000;
}

/** Collects the addresses of the scripts and stylesheets a page downloads. */
function watchAssets(page: Page): Set<string> {
  // The set is returned while still empty and goes on filling as the page loads, so a later
  // reading includes everything from earlier steps.
  const urls = new Set<string>();
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'stylesheet') urls.add(response.url());
  });
  return urls;
}

async function signIn(page: Page, account: HttpAccount) {
  await page.getByLabel('User ID, Username, ya Email').fill(account.username);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login to Velmora Web' }).click();
  await page.locator('main[data-tab="chat"]').waitFor({ timeout: 20000 });
}

async function freshPage(
  browser: Browser,
  url: string,
  onSocket?: (socket: WebSocket) => void,
): Promise<Page> {
  // A context of its own gives the page separate storage, so two accounts can be signed in side by
  // side. Init scripts and the socket listener have to be in place before goto, or the first load
  // would run without them.
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  // tsx names the functions inside page scripts through a helper the page lacks.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  // Runs again on every navigation, so a reload starts with an empty longTasks list. The buffered
  // flag also hands over long tasks that ended before the observer was attached.
  await context.addInitScript(() => {
    localStorage.setItem('velmora_location_prompted', 'true');
    const w = window as unknown as { longTasks: { start: number; duration: number }[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        w.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  if (onSocket) page.on('websocket', onSocket);
  await page.goto(url);
  return page;
}

interface OpenFigures {
  /** The press, on the page's clock. */
  started: number;
  ms: number;
  /**
   * Browsers report only tasks longer than 50 ms as long tasks, so this is 0 when none was seen
   * and otherwise above 50.
   */
  longestTask: number;
  elements: number;
}

/**
 * Presses the chat's row and waits, frame by frame, until its newest message is inside the
 * scrolling box; long tasks between the press and half a second after are counted.
 */
async function openChat(page: Page, title: string, newest: string): Promise<OpenFigures> {
  // The whole wait runs inside the page, so calls between Node and the browser do not count in the
  // time. The function is sent as text and cannot see outer variables, hence the passed title and
  // text.
  return page.evaluate(
    async ({ title, newest }) => {
      const w = window as unknown as { longTasks: { start: number; duration: number }[] };
      const row = [
        ...document.querySelectorAll<HTMLElement>('[data-testid="conversation-row"]'),
      ].find((el) => el.textContent?.includes(title));
      if (!row) throw new Error(`no row for ${title}`);
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const started = performance.now();
      row.click();
      for (;;) {
        await frame();
        const list = document.querySelector('[data-testid="chat-messages"]');
        const box = list?.parentElement?.getBoundingClientRect();
        const last = [...(list?.querySelectorAll('[data-testid="message"]') ?? [])].at(-1);
        const r = last?.getBoundingClientRect();
        // The message must lie wholly inside the box, not merely exist in the DOM. One pixel of
        // slack at the bottom allows for fractional layout: a bottom of 700.6 passes in a box
        // ending at 700.
        if (
          box &&
          r &&
          last?.textContent?.includes(newest) &&
          r.bottom <= box.bottom + 1 &&
          r.top >= box.top
        ) {
          break;
        }
        if (performance.now() - started > 10000) throw new Error('newest never shown');
      }
      const ms = performance.now() - started;
      await new Promise((resolve) => setTimeout(resolve, 500));
      // The 5 ms margin takes in the task that carries the press itself, which begins slightly
      // before started is read. The leading 0 keeps the result from being -Infinity when no long
      // task matched.
      const longestTask = Math.max(
        0,
        ...w.longTasks.filter((t) => t.start >= started - 5).map((t) => t.duration),
      );
      const elements = document
        .querySelector('[data-testid="chat-messages"]')!
        .querySelectorAll('*').length;
      return { started, ms, longestTask, elements };
    },
    { title, newest },
  );
}

/**
 * Waiting for a row matters because openChat looks for its row just once and throws if there is
 * none.
 */
async function closeChat(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('conversation-row').first().waitFor();
}

/**
 * Scrolls to the top again and again until the first message shows. Every frame notes the
 * first message in view; in the frame a page came in front, that message must stand
 * where it stood the frame before.
 */
async function pageBackToFirst(page: Page, expected: number) {
  return page.evaluate(async (expected) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const list = document.querySelector<HTMLElement>('[data-testid="chat-messages"]')!;
    const box = list.parentElement!;
    const count = () => Number(list.dataset.count ?? 0);
    // Gives the first message that overlaps the box, with its top measured from the box's top, so
    // a move of the box itself does not count as drift.
    const inView = () => {
      const { top, bottom } = box.getBoundingClientRect();
      const el = [...list.querySelectorAll<HTMLElement>('[data-message-id]')].find((m) => {
        const r = m.getBoundingClientRect();
        return r.bottom > top && r.top < bottom;
      });
      return el ? { id: el.dataset.messageId!, top: el.getBoundingClientRect().top - top } : null;
    };
    const drifts: number[] = [];
    let maxElements = 0;
    const started = performance.now();
    // Ends at the expected count or after 60 seconds. Running out of time does not throw; it shows
    // as reachedFirst being false.
    while (count() < expected && performance.now() - started < 60000) {
      if (box.scrollTop > 0) {
        box.scrollTop = 0;
        await frame();
      }
      // Position and count are read together, just before a single frame, so a changed count means
      // the page of messages arrived within that frame. One that arrives during the frame awaited
      // after scrolling up is not compared, so the pages figure counts measured arrivals, not all
      // of them.
      const seen = inView();
      const listed = count();
      await frame();
      if (count() !== listed && seen) {
        const again = list.querySelector<HTMLElement>(`[data-message-id="${seen.id}"]`);
        const top = box.getBoundingClientRect().top;
        // A message 12 px below the box's top before and 15 px after gives a drift of 3. If it has
        // left the DOM the drift is Infinity, which is counted as lost and also becomes the
        // maximum.
        drifts.push(
          again ? Math.abs(again.getBoundingClientRect().top - top - seen.top) : Infinity,
        );
      }
      maxElements = Math.max(maxElements, list.querySelectorAll('*').length);
    }
    box.scrollTop = 0;
    const first = () => list.querySelector('[data-testid="message"]')?.textContent ?? '';
    // Messages may be counted before they are rendered, so the first one gets up to 120 frames to
    // appear at the top.
    for (let i = 0; i < 120 && !first().includes('message 1 '); i++) await frame();
    const firstShown = list.querySelector('[data-testid="message"]')?.textContent ?? '';
    return {
      pages: drifts.length,
      lost: drifts.filter((d) => d === Infinity).length,
      loaded: count(),
      reachedFirst: count() === expected && firstShown.includes('message 1 '),
      maxDrift: Math.max(0, ...drifts),
      maxElements,
    };
  }, expected);
}

/**
 * Sorts a copy, so the caller's order is kept for printing the separate rounds. Five values give
 * the third; an even number gives the upper of the two middle ones.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  const backend = await startTestBackend();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  let app: Awaited<ReturnType<typeof serve>> | null = null;
  try {
    const outDir = await buildApp(backend);
    app = await serve(outDir);
    const reader = await createHttpAccount(backend, { displayName: 'Reader Bench' });
    const talker = await createHttpAccount(backend, { displayName: 'Talker Bench' });
    const sender = await createHttpAccount(backend, { displayName: 'Sender Bench' });
    await seedChat(backend.db, talker, reader, LONG_CHAT, { from: 'both', status: 'read' });

    // The login screen, then the first open chat, on one fresh profile.
    const page = await freshPage(browser, app.url);
    const assets = watchAssets(page);
    // freshPage has already loaded the app before the listener was attached, so a second load is
    // needed for the assets to be noted.
    await page.reload();
    await page.getByRole('button', { name: 'Login to Velmora Web' }).waitFor();
    await page.waitForLoadState('networkidle');
    const loginKb = gzipKb(outDir, assets);
    await signIn(page, reader);
    await page.getByTestId('conversation-row').first().waitFor();
    // A person takes a moment before the first press; the page is idle by then.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);

    const opens: OpenFigures[] = [];
    let openChatKb = 0;
    for (let round = 0; round < OPEN_ROUNDS; round++) {
      opens.push(await openChat(page, 'Talker Bench', 'newest message'));
      // Only the first open is weighed, and the figure is a total: the set still holds what the
      // login screen downloaded.
      if (round === 0) {
        await page.waitForLoadState('networkidle');
        openChatKb = gzipKb(outDir, assets);
      }
      // The last round leaves the chat open, because pageBackToFirst works on the list already on
      // screen.
      if (round < OPEN_ROUNDS - 1) await closeChat(page);
    }
    const paging = await pageBackToFirst(page, LONG_CHAT);
    await closeChat(page);

    // 1,000 unread messages from someone whose own app is open on the chat.
    await seedChat(backend.db, sender, reader, UNREAD, { from: 'a', status: 'sent' });
    let counting = false;
    let frames = 0;
    const other = await freshPage(browser, app.url, (socket) =>
      socket.on('framereceived', (frame) => {
        // Heartbeat replies are the connection's own, not news.
        if (counting && !String(frame.payload).includes('"phoenix"')) frames++;
      }),
    );
    await signIn(other, sender);
    await other.getByTestId('conversation-row').first().waitFor();
    await openChat(other, 'Reader Bench', 'newest message');
    await page.reload();
    await page.getByTestId('conversation-row').first().waitFor();
    // Installed after the reload, which would have wiped it, and before the press. It watches the
    // whole body, so a change anywhere on the page moves lastChange, not only one in the list.
    await page.evaluate(() => {
      const w = window as unknown as { lastChange: number; observer?: MutationObserver };
      w.lastChange = 0;
      new MutationObserver(() => (w.lastChange = performance.now())).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
    counting = true;
    const unreadOpen = await openChat(page, 'Sender Bench', 'newest message');
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const settled = await page.evaluate(() => {
      const w = window as unknown as { lastChange: number };
      const list = document.querySelector('[data-testid="chat-messages"]');
      return { lastChange: w.lastChange, list: list?.querySelectorAll('*').length ?? 0 };
    });
    const { rows } = await backend.db.query<{ unread: string }>(
      `select count(*) as unread from public.messages where sender_id = $1 and status <> 'read'`,
      [sender.id],
    );
    // A timeout is swallowed on purpose: missing ticks should show as false in the printed figures
    // instead of ending the run.
    await other
      .getByLabel('Read')
      .last()
      .waitFor({ timeout: 5000 })
      .catch(() => undefined);
    const ticks = await other.locator('[data-testid="message"]').last().innerHTML();

    const openMs = opens.map((o) => o.ms);
    // Targets are only printed beside the values; nothing here compares them or makes the run
    // fail.
    const line = (label: string, value: string, target = '') =>
      console.log(`${label.padEnd(56)} ${value}${target ? `   (target ${target})` : ''}`);
    line('login screen, JS + CSS, gzip kB', loginKb.toFixed(1), '<= 130');
    line('open chat, JS + CSS in total, gzip kB', openChatKb.toFixed(1), '<= 250');
    line(
      `${LONG_CHAT}-message chat, newest visible after the press, ms`,
      `${median(openMs).toFixed(0)} median of ${OPEN_ROUNDS} (${openMs.map((v) => v.toFixed(0)).join(', ')})`,
      '<= 150',
    );
    line(
      '  DOM elements in the list',
      String(Math.max(...opens.map((o) => o.elements))),
      '<= 1500',
    );
    line(
      '  longest task while opening, ms, each open',
      opens.map((o) => o.longestTask.toFixed(0)).join(', '),
      '<= 50',
    );
    line(
      '  back to the first message',
      `${paging.loaded} listed, first shown: ${paging.reachedFirst}, ${paging.pages} pages measured`,
    );
    line(
      '  reading position moved at a page, px, at most',
      `${paging.maxDrift.toFixed(1)} (lost ${paging.lost})`,
      '0',
    );
    line('  DOM elements in the list while paging, at most', String(paging.maxElements), '<= 1500');
    line(`${UNREAD} unread, realtime frames at the other member`, String(frames), '<= 5');
    // Both times come from the same page load and so share one clock: a press at 4,200 and a last
    // change at 4,450 print 250. Changes later than the three-second wait are not seen.
    line(
      '  list settled after the press, ms',
      `${(settled.lastChange - unreadOpen.started).toFixed(0)} (newest shown after ${unreadOpen.ms.toFixed(0)})`,
      '<= 300',
    );
    line('  messages left unread', rows[0].unread, '0');
    line('  the sender sees read ticks', String(ticks.includes('aria-label="Read"')), 'true');
    fs.rmSync(outDir, { recursive: true, force: true });
  } finally {
    await app?.close();
    await browser.close();
    await backend.cleanup();
  }
}

await main();
