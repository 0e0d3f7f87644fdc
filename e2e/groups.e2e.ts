import zlib from 'node:zlib';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient } from './support/accounts.ts';
import { gradientPng, registerInBrowser, type ChatPerson } from './support/chat-people.ts';
import {
  personElsewhere,
  reloadAs,
  endSession,
  settled,
  toast,
  type OtherPerson,
} from './support/social-people.ts';
import { screenshot, setUpBrowser } from './support/browser.ts';

const fx = setUpBrowser();
let nisha: ChatPerson;
let omar: OtherPerson;
let dara: OtherPerson;
let eli: OtherPerson;
let zara: OtherPerson;
const surname = `Heron${Date.now().toString(36).slice(-4)}`;
const LIMIT = 5 * 1024 * 1024;

/** A real PNG picture grown to exactly `size` bytes by a text chunk before its end. */
function pictureOfSize(size: number): Buffer {
  const png = gradientPng(240, 240);
  const end = png.length - 12; // the IEND chunk
  const text = Buffer.concat([
    Buffer.from('Comment\0'),
    Buffer.alloc(size - png.length - 12 - 8, 'x'),
  ]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(text.length);
  const body = Buffer.concat([Buffer.from('tEXt'), text]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([png.subarray(0, end), length, body, crc, png.subarray(end)]);
}

function dialog(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name });
}

function candidate(page: Page, person: OtherPerson): Locator {
  return dialog(page, 'New Group Chat').getByRole('button').filter({ hasText: person.displayName });
}

async function openDetails(page: Page) {
  await page.getByRole('button', { name: 'Chat menu' }).click();
  await page.getByRole('menuitem', { name: 'Group Details' }).click();
  await dialog(page, 'Group Details').waitFor();
}

beforeAll(async () => {
  [omar, dara, eli, zara] = await Promise.all(
    ['Omar', 'Dara', 'Eli', 'Zara'].map((first) => personElsewhere(`${first} ${surname}`)),
  );
  nisha = await registerInBrowser(fx.browser, 'nisha', { width: 1440 });
  const own = await signedInClient(nisha);
  expect(
    (await own.from('follows').insert({ follower_id: nisha.id, following_id: omar.id })).error,
  ).toBeNull();
  expect(
    (await zara.client.from('blocks').insert({ blocker_id: zara.id, blocked_id: nisha.id })).error,
  ).toBeNull();
});

afterAll(() => endSession(nisha, [omar, dara, eli, zara]));

describe('a new group', () => {
  it('offers follows, finds people by search and keeps a selection across searches', async () => {
    const page = nisha.page;
    await page.getByRole('button', { name: '+ Group' }).click();
    const box = dialog(page, 'New Group Chat');
    await candidate(page, omar).waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder')))
      .toBe('e.g. Friends & Family, Trip 2026...');
    const create = box.getByRole('button', { name: 'Create Group' });
    expect(await create.isDisabled()).toBe(true);

    await box.getByLabel('Group Name').fill(`  ${surname} Trip  `);
    await candidate(page, omar).click();
    await box.getByText('1 member selected').waitFor();
    await box.getByLabel('Search people for the group').fill(`@${dara.username}`);
    await candidate(page, dara).click();
    await box.getByText('2 members selected').waitFor();
    await box.getByLabel('Search people for the group').fill(zara.username);
    await candidate(page, zara).waitFor();
    expect(await box.getByRole('list', { name: 'Selected people' }).textContent()).toContain(
      dara.displayName,
    );
    await box.getByLabel('Search people for the group').fill('');
    await candidate(page, zara).waitFor(); // an emptied field keeps the last hits
    await box.getByTestId('group-picture-input').setInputFiles({
      name: 'trip.png',
      mimeType: 'image/png',
      buffer: gradientPng(),
    });
    await box.locator('.group-picture__image').waitFor();
    expect(await create.isDisabled()).toBe(false);
    await settled(page);
    await screenshot(page, 'new-group-dark-1440', { fullPage: false });
  });

  it('refuses a person who blocked the creator, keeping everything entered', async () => {
    const page = nisha.page;
    const box = dialog(page, 'New Group Chat');
    await candidate(page, zara).click();
    await box.getByRole('button', { name: 'Create Group' }).click();
    await toast(page, `You cannot add ${zara.displayName} to a group.`);
    await box.getByText('3 members selected').waitFor();
    await box.getByRole('button', { name: `Remove ${zara.displayName}` }).click();
    await box.getByText('2 members selected').waitFor();
  });

  it('creates the group with its picture and opens it, the creator as admin', async () => {
    const page = nisha.page;
    await dialog(page, 'New Group Chat').getByRole('button', { name: 'Create Group' }).click();
    await toast(page, `Group "${surname} Trip" created! 🎉`);
    await dialog(page, 'New Group Chat').waitFor({ state: 'detached' });
    await page.locator('.chat-header').getByText(`${surname} Trip`, { exact: true }).waitFor();
    await expect
      .poll(() => page.getByTestId('chat-header-line').textContent())
      .toBe('3 members • Tap for details');

    await openDetails(page);
    const details = dialog(page, 'Group Details');
    expect(await details.getByTestId('group-member-count').textContent()).toBe('3 members • Admin');
    await details.locator('.group-details__circle img').waitFor();
    const mine = details.getByTestId('group-member').filter({ hasText: '(You)' });
    await mine.getByText('Admin', { exact: true }).waitFor();
    expect(await details.getByText('Admin', { exact: true }).count()).toBe(1);
    await settled(page);
    await screenshot(page, 'group-details-dark-1440', { fullPage: false });
  });
});

describe('group details', () => {
  it('renames the group, refusing a blank name', async () => {
    const page = nisha.page;
    const details = dialog(page, 'Group Details');
    await details.getByRole('button', { name: 'Edit Name' }).click();
    await details.getByLabel('Group name').fill('   ');
    expect(await details.getByRole('button', { name: 'Save name' }).isDisabled()).toBe(true);
    await details.getByLabel('Group name').fill(`${surname} Trek`);
    await details.getByRole('button', { name: 'Save name' }).click();
    await toast(page, 'Group name updated');
    await details.getByRole('heading', { name: `${surname} Trek` }).waitFor();
  });

  it('takes a picture of exactly 5 MB and refuses one byte more', async () => {
    const page = nisha.page;
    const details = dialog(page, 'Group Details');
    const input = details.getByTestId('group-details-picture-input');
    await input.setInputFiles({
      name: 'big.png',
      mimeType: 'image/png',
      buffer: pictureOfSize(LIMIT + 1),
    });
    await toast(page, 'Image size must be less than 5 MB');
    await input.setInputFiles({
      name: 'limit.png',
      mimeType: 'image/png',
      buffer: pictureOfSize(LIMIT),
    });
    await toast(page, 'Group icon updated');
    const { data } = await omar.client
      .from('conversations')
      .select('avatar_url')
      .eq('title', `${surname} Trek`)
      .single();
    expect((data as { avatar_url: string }).avatar_url).toMatch(
      /\/avatars\/group-avatars\/\d+\.(webp|jpg)$/,
    );
  });

  it('adds a member found by the add search; members are not offered, the blocker is refused', async () => {
    const page = nisha.page;
    const details = dialog(page, 'Group Details');
    await details.getByRole('button', { name: 'Add People' }).click();
    const field = details.getByLabel('Search people to add');
    await field.fill(surname);
    const results = details.getByRole('list', { name: 'People to add' });
    await results.getByText(eli.displayName).waitFor();
    expect(await results.getByText(omar.displayName).count()).toBe(0);

    await results.getByText(zara.displayName).click();
    await details.getByRole('button', { name: 'Add 1 Member to Group' }).click();
    await toast(page, `You cannot add ${zara.displayName} to a group.`);
    await results.getByText(zara.displayName).click();

    await results.getByText(eli.displayName).click();
    await results.getByText('Selected', { exact: true }).waitFor();
    await details.getByRole('button', { name: 'Add 1 Member to Group' }).click();
    await toast(page, 'Added 1 member(s)!');
    await details.getByRole('button', { name: 'Add People' }).waitFor();
    await expect.poll(() => details.getByTestId('group-member').count()).toBe(4);
    expect(await details.getByTestId('group-member-count').textContent()).toBe('4 members • Admin');
  });

  it("opens a member's profile from the member list", async () => {
    const page = nisha.page;
    await dialog(page, 'Group Details')
      .getByTestId('group-member')
      .filter({ hasText: eli.displayName })
      .locator('.group-member__name')
      .click();
    await dialog(page, 'User Profile').getByText(`@${eli.username}`, { exact: true }).waitFor();
    await dialog(page, 'User Profile').getByRole('button', { name: 'Close' }).click();
    await dialog(page, 'User Profile').waitFor({ state: 'detached' });
  });

  it('looks finished in both themes and widths', async () => {
    const page = nisha.page;
    for (const [theme, width] of [
      ['light', 360],
      ['dark', 360],
      ['light', 1440],
    ] as const) {
      await reloadAs(page, theme, width);
      await page
        .getByTestId('conversation-row')
        .filter({ hasText: `${surname} Trek` })
        .click();
      await openDetails(page);
      await dialog(page, 'Group Details').locator('.group-details__circle img').waitFor();
      await settled(page);
      await screenshot(page, `group-details-${theme}-${width}`, { fullPage: false });
      await page.goBack();
      await page.goBack();
      await page.getByRole('button', { name: '+ Group' }).click();
      await dialog(page, 'New Group Chat').getByText(omar.displayName).waitFor();
      await settled(page);
      await screenshot(page, `new-group-${theme}-${width}`, { fullPage: false });
      await page.goBack();
    }
  });

  it('leaves from the chat menu: both dialogs close and the list returns', async () => {
    const page = nisha.page;
    await page
      .getByTestId('conversation-row')
      .filter({ hasText: `${surname} Trek` })
      .click();
    await page.getByRole('button', { name: 'Chat menu' }).click();
    await page.getByRole('menuitem', { name: 'Leave Group' }).click();
    await dialog(page, 'Group Details').getByRole('button', { name: 'Leave Group' }).click();
    const confirm = dialog(page, 'Leave Group?');
    await confirm
      .getByText(
        `Are you sure you want to leave "${surname} Trek"? You will no longer receive messages or be able to participate in this group chat.`,
      )
      .waitFor();
    await settled(page);
    await screenshot(page, 'group-leave-light-1440', { fullPage: false });
    await confirm.getByRole('button', { name: 'Leave Group' }).click();
    await toast(page, 'You have left the group');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('region', { name: 'Chats' }).waitFor();
    await expect
      .poll(() =>
        page
          .getByTestId('conversation-row')
          .filter({ hasText: `${surname} Trek` })
          .count(),
      )
      .toBe(0);
  });
});
