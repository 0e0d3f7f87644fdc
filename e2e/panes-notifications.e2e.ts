/*
 * Drives two signed-in browser sessions, Nia on a 1280 px window and Omar on a 360 px one, through
 * the pane layout and the browser notifications. The setup creates the accounts and chats, then
 * injects a script into Nia's context that records notifications and fakes page visibility, which
 * the tests read and steer through page.evaluate. The tests share both pages and build on each
 * other: recorded notifications, the open chat and the muted state carry over, so they have to run
 * in the order written.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appErrors, sendText } from './support/chat-people.ts';
import { collectPageErrors, screenshot, seededContext, setUpBrowser } from './support/browser.ts';
import {
  createAccount,
  dialog,
  signIn,
  signedInSession,
  toast,
  withoutToasts,
  type Account,
  type Session,
} from './support/profile-session.ts';
import { appUrl } from './support/stack.ts';

interface RecordedNote {
  title: string;
  body: string;
  tag: string;
}

const fx = setUpBrowser();
let nia: Account; // reads on a wide window, notifications allowed
let omar: Account; // writes from a phone
let pia: Account; // the other chat Nia keeps open
let niaSession: Session;
let omarSession: Session;
let omarChatId: string;

/**
 * Records every notification the page makes, and lets the test hide and show the page
 * as switching to another tab would.
 */
function recordNotificationsAndVisibility() {
  // `note` is optional because the entry exists before the real notification does.
  type Entry = { title: string; body: string; tag: string; note?: Notification };
  const notes: Entry[] = [];
  const Real = window.Notification;
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      // `this` cannot be used before super returns, so the entry is stored first and gets its
      // notification afterwards. Extending the real class keeps its static members, such as
      // `permission`, readable on the replacement.
      const entry: Entry = { title, body: options?.body ?? '', tag: options?.tag ?? '' };
      notes.push(entry);
      super(title, options);
      entry.note = this;
    }
  }
  let asked = 0;
  // Counts the call and passes it on, so the page still receives the browser's own answer.
  Recorded.requestPermission = (...args: Parameters<typeof Real.requestPermission>) => {
    asked += 1;
    return Real.requestPermission(...args);
  };
  // One variable stands behind both visibility getters and setPageHidden. It changes before the
  // event is dispatched, so a listener that reads document.hidden already sees the new state.
  let hidden = false;
  Object.assign(window, {
    Notification: Recorded,
    recordedNotes: notes,
    // A function rather than the number itself, which would stay at the 0 it had when the script
    // ran.
    permissionRequests: () => asked,
    setPageHidden: (value: boolean) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    },
  });
  // Defined on the prototype with a getter that reads `hidden` at each access, so a single
  // definition serves both states.
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
}

/**
 * Copies the three text fields and leaves the Notification object in the page, so that toEqual
 * compares plain records.
 */
const notes = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { recordedNotes: RecordedNote[] }).recordedNotes.map(
      ({ title, body, tag }) => ({ title, body, tag }),
    ),
  );

/**
 * The flag travels as an argument because the callback runs in the page, where variables of the
 * test do not exist.
 */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => {
    (window as unknown as { setPageHidden: (v: boolean) => void }).setPageHidden(value);
  }, hidden);

const chatsPane = (page: Page) => page.getByRole('region', { name: 'Chats' });
const chatPane = (page: Page) => page.getByRole('region', { name: 'Conversation' });
const row = (page: Page, name: string) =>
  page.getByTestId('conversation-row').filter({ hasText: name });

/**
 * Waits for the name in the chat header, since with two panes another chat may still be showing
 * just after the click.
 */
async function openChatWith(page: Page, name: string) {
  await row(page, name).click();
  await chatPane(page).locator('.chat-header__name', { hasText: name }).waitFor();
}

/**
 * Reads the theme before each press, so it presses nothing when the page already has the wanted
 * one.
 */
async function toggleTheme(page: Page, to: 'light' | 'dark') {
  // The sidebar cycles dark → light → system → dark.
  while ((await page.locator('html').getAttribute('data-theme')) !== to) {
    await page.getByRole('button', { name: 'Toggle Theme' }).click();
  }
  await settle(page);
}

/** Waits for running transitions (a theme change fades colours) to end. */
async function settle(page: Page) {
  // A cancelled animation rejects its `finished` promise; the catch keeps that from failing the
  // whole wait. An animation that repeats forever would keep this pending.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
}

/**
 * Returns the conversation id. An error is thrown here, so a broken setup stops at its cause and
 * not at a row that never appears.
 */
async function startChat(from: Account, to: Account): Promise<string> {
  const { data, error } = await from.client.rpc('get_or_create_direct_conversation', {
    target_user_id: to.id,
  });
  if (error) throw new Error(error.message);
  return data as string;
}

beforeAll(async () => {
  [nia, omar, pia] = await Promise.all([
    createAccount('nia'),
    createAccount('omar'),
    createAccount('pia'),
  ]);
  // Both chats exist before Nia's page loads, so her list has two rows from the start. Omar's id
  // is kept because the tests compare it with a notification's tag and look up his chat's
  // membership row.
  omarChatId = await startChat(omar, nia);
  await startChat(pia, nia);

  const context = await seededContext(fx.browser, 1280, {
    velmora_theme: 'dark',
    velmora_location_prompted: 'true',
  });
  // The permission and the script have to be in place before goto: an init script runs only in
  // documents loaded after it was added, and an earlier load would use the browser's own
  // Notification.
  await context.grantPermissions(['notifications'], { origin: new URL(appUrl('/')).origin });
  await context.addInitScript(recordNotificationsAndVisibility);
  const page = await context.newPage();
  // Attached before the first navigation, so errors during start-up are collected too.
  const errors = collectPageErrors(page);
  await page.goto(appUrl('/'));
  await signIn(page, nia.username, nia.password);
  await page.locator('main[data-tab="chat"]').waitFor();
  niaSession = { context, page, errors };
  omarSession = await signedInSession(fx, omar, { width: 360, theme: 'light' });
});

describe('two panes', () => {
  it('at 1280 px the list and the chat stand side by side; narrow windows keep one pane', async () => {
    const page = niaSession.page;
    await row(page, 'Omar Kapoor').waitFor();
    await row(page, 'Pia Kapoor').waitFor();
    // This region fills the right-hand side while no chat is open.
    await page.getByRole('region', { name: 'Velmora for Web' }).waitFor();
    await screenshot(page, 'panes-empty-dark-1280', { fullPage: false });
    await toggleTheme(page, 'light');
    await screenshot(page, 'panes-empty-light-1280', { fullPage: false });
    await toggleTheme(page, 'dark');

    await openChatWith(page, 'Omar Kapoor');
    expect(await chatsPane(page).isVisible()).toBe(true);
    expect(await row(page, 'Omar Kapoor').getAttribute('aria-current')).toBe('true');
    // The attribute is absent on the other row, not set to "false".
    expect(await row(page, 'Pia Kapoor').getAttribute('aria-current')).toBeNull();
    // The list keeps its search while a chat is open beside it.
    await chatsPane(page).getByRole('searchbox').waitFor();
    await screenshot(page, 'panes-open-dark-1280', { fullPage: false });
    await page.setViewportSize({ width: 1440, height: 900 });
    await toggleTheme(page, 'light');
    await screenshot(page, 'panes-open-light-1440', { fullPage: false });
    await toggleTheme(page, 'dark');

    // Narrower than 1100 px: the open chat fills the column, as on a phone.
    await page.setViewportSize({ width: 1000, height: 900 });
    // The list is removed from the document, not just hidden, hence a count of 0 and no visibility
    // check.
    await expect.poll(() => chatsPane(page).count()).toBe(0);
    await chatPane(page).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await chatsPane(page).waitFor();
    expect(await chatPane(page).count()).toBe(0);
    await page.setViewportSize({ width: 360, height: 780 });
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Chats' })
      .waitFor();
    await screenshot(page, 'panes-list-dark-360', { fullPage: false });
    // Back to the wide window for the tests that follow, now with no chat open.
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.getByRole('region', { name: 'Velmora for Web' }).waitFor();

    const phone = omarSession.page;
    await withoutToasts(phone);
    await screenshot(phone, 'panes-list-light-360', { fullPage: false });
    await openChatWith(phone, 'Nia Kapoor');
    // At 360 px the chat replaces the list. Omar's page stays in this chat, and the later sendText
    // calls rely on that.
    expect(await chatsPane(phone).count()).toBe(0);
    await screenshot(phone, 'panes-chat-light-360', { fullPage: false });
    expect(appErrors(niaSession.errors)).toEqual([]);
  });
});

describe('notifications', () => {
  it('settings show the permission; the page never asks on its own', async () => {
    const page = niaSession.page;
    await page.getByRole('button', { name: 'Settings' }).click();
    const settings = dialog(page, 'Account Settings');
    await settings.getByRole('tab', { name: 'Theme' }).click();
    await expect
      .poll(() => settings.getByTestId('notification-access').textContent())
      .toBe('Allowed');
    await settle(page);
    await screenshot(page, 'notifications-settings-dark-1280', { fullPage: false });
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
    // Granted in the browser beforehand: nothing asked, not at start, not in settings.
    const asked = await page.evaluate(() =>
      (window as unknown as { permissionRequests: () => number }).permissionRequests(),
    );
    expect(asked).toBe(0);
  });

  it('a hidden page shows the sender and a preview, and the title counts it', async () => {
    const page = niaSession.page;
    // With Pia's chat open, Omar's messages go to a chat Nia is not looking at. The plain title is
    // the starting point for the counts below.
    await openChatWith(page, 'Pia Kapoor');
    expect(await page.title()).toBe('Velmora');
    await setHidden(page, true);
    await sendText(omarSession.page, 'Are you there?');
    // Compares the whole list, so a second notification for the same message would fail it. The
    // tag is the conversation id.
    await expect
      .poll(() => notes(page))
      .toEqual([{ title: 'Omar Kapoor', body: 'Are you there?', tag: omarChatId }]);
    await expect.poll(() => page.title()).toBe('(1) Velmora');
    await sendText(omarSession.page, 'Second one');
    // The title counts messages, not chats: two from the same chat give (2).
    await expect.poll(() => page.title()).toBe('(2) Velmora');
    expect((await notes(page)).map((note) => note.body)).toEqual(['Are you there?', 'Second one']);
  });

  it('pressing the notification focuses the window and opens that chat', async () => {
    const page = niaSession.page;
    await setHidden(page, false);
    // The system's notification lies outside the page, so the click is dispatched on the recorded
    // object, here the one for "Second one".
    await page.evaluate(() => {
      const recorded = (window as unknown as { recordedNotes: { note?: Notification }[] })
        .recordedNotes;
      recorded.at(-1)?.note?.dispatchEvent(new Event('click'));
    });
    await chatPane(page).getByText('Second one').waitFor();
    expect(await row(page, 'Omar Kapoor').getAttribute('aria-current')).toBe('true');
    // Opening the chat reads its two messages, and the count leaves the title.
    await expect.poll(() => page.title()).toBe('Velmora');
  });

  it('another open chat is announced too, but a muted chat stays silent', async () => {
    const page = niaSession.page;
    // Visible page, Pia's chat open: Omar's message is announced all the same.
    await openChatWith(page, 'Pia Kapoor');
    await sendText(omarSession.page, 'Over here');
    await expect.poll(async () => (await notes(page)).at(-1)?.body).toBe('Over here');
    // This also reads "Over here", which is why the title shows (1) and not (2) after the muted
    // message further down.
    await openChatWith(page, 'Omar Kapoor');
    await page.getByRole('button', { name: 'Chat menu' }).click();
    await page
      .getByRole('menu', { name: 'Chat options' })
      .getByRole('menuitem', { name: 'Mute Chat' })
      .click();
    await toast(page, 'Notifications muted for this chat');
    await row(page, 'Omar Kapoor').getByTestId('muted-mark').waitFor();
    await withoutToasts(page);
    // Opened a second time to see the entry change to "Unmute Chat"; Escape then leaves the chat
    // muted.
    await page.getByRole('button', { name: 'Chat menu' }).click();
    await page
      .getByRole('menu', { name: 'Chat options' })
      .getByRole('menuitem', { name: 'Unmute Chat' })
      .waitFor();
    await settle(page);
    await screenshot(page, 'notifications-muted-menu-dark-1280', { fullPage: false });
    await page.keyboard.press('Escape');
    // Checks the stored value through Nia's own client, so the mark on the row is not the sole
    // evidence.
    const { data } = await nia.client
      .from('conversation_members')
      .select('muted')
      .eq('conversation_id', omarChatId)
      .eq('user_id', nia.id)
      .single();
    expect(data).toEqual({ muted: true });

    // Earlier tests have filled the same list, so the check compares with this count and not with
    // 0.
    const before = (await notes(page)).length;
    await openChatWith(page, 'Pia Kapoor');
    await setHidden(page, true);
    await sendText(omarSession.page, 'Muted hello');
    // The list and the title still follow the muted chat; only the notification stays away.
    await expect.poll(() => row(page, 'Omar Kapoor').textContent()).toContain('Muted hello');
    await expect.poll(() => page.title()).toBe('(1) Velmora');
    // Read once, after the row and the title have shown that the message arrived; checked earlier,
    // an unchanged count would prove nothing.
    expect((await notes(page)).length).toBe(before);
    await setHidden(page, false);
    expect(appErrors(niaSession.errors)).toEqual([]);
    expect(appErrors(omarSession.errors)).toEqual([]);
  });

  it('the open chat is not read while the page is hidden: the title counts it until shown', async () => {
    const page = niaSession.page;
    await openChatWith(page, 'Omar Kapoor');
    // Opening the chat reads "Muted hello" from the test before; the count has to be gone before
    // the page is hidden, or (1) would not point to the new message.
    await expect.poll(() => page.title()).toBe('Velmora');
    await setHidden(page, true);
    await sendText(omarSession.page, 'Nobody looking?');
    // The bubble appears in the open chat although the page is hidden, so showing a message and
    // reading it are separate things.
    await chatPane(page).getByText('Nobody looking?').waitFor();
    await expect.poll(() => page.title()).toBe('(1) Velmora');
    // The sender sees it reach the device, not a read mark nobody earned.
    const mark = omarSession.page
      .locator('[data-testid="message"]', { hasText: 'Nobody looking?' })
      .getByTestId('bubble-meta');
    await expect.poll(() => mark.getAttribute('data-status')).toBe('delivered');

    // Dispatches visibilitychange with the page visible again; the title and the sender's mark
    // then move without a click.
    await setHidden(page, false);
    await expect.poll(() => page.title()).toBe('Velmora');
    await expect.poll(() => mark.getAttribute('data-status')).toBe('read');
    expect(appErrors(niaSession.errors)).toEqual([]);
  });
});
