/*
 * Checks Outbox over in-memory storage and a file store that the tests share. A reload is played
 * by opening a new Outbox on the same storage, so its list shows what was written to the device
 * and not what another instance holds in memory. The second test leaves the file store empty, and
 * the third counts on that when it names the one file left.
 */
import { describe, expect, it } from 'vitest';
import { memoryOutboxFiles } from '../../test/support/memory-outbox-files.ts';
import { memoryStorage } from '../../test/support/memory-storage.ts';
import { Outbox, type OutboxEntry } from './outbox.ts';
import type { MessageType } from './types.ts';

/**
 * `at` becomes the last digit of the seconds, so key '2' is created at 00:00:02 and one-digit keys
 * sort in number order.
 */
function entry(key: string, type: MessageType = 'text', at = key): OutboxEntry {
  return {
    payload: {
      conversation_id: 'c1',
      sender_id: 'me',
      type,
      content: key,
      media_duration: null,
      idempotency_key: key,
    },
    tempId: `temp-${key}`,
    createdAt: `2026-12-25T00:00:0${at}Z`,
    preview: key,
    state: 'queued',
  };
}

const files = memoryOutboxFiles();
const keysIn = (outbox: Outbox) => outbox.all().map((e) => e.payload.idempotency_key);

describe('Outbox', () => {
  it('keeps entries per account on the device, oldest first, and forgets them at sign-out', () => {
    const device = memoryStorage();
    const first = new Outbox(() => device, files);
    first.open('me');
    first.add(entry('1'), null);
    first.add(entry('2'), null);
    first.remove('1');
    const again = new Outbox(() => device, files);
    again.open('me');
    expect(keysIn(again)).toEqual(['2']);
    again.open('someone else');
    expect(keysIn(again)).toEqual([]);
    // Opening another account left this one's stored entry '2' in place, so discardAll has
    // something to erase here.
    again.open('me');
    again.discardAll();
    again.open('me');
    expect(keysIn(again)).toEqual([]);
  });

  it("keeps a picture once its file is kept (or uploaded), and another tab's entries beside its own", async () => {
    const device = memoryStorage();
    const tabA = new Outbox(() => device, files);
    const tabB = new Outbox(() => device, files);
    tabA.open('me');
    tabB.open('me');
    await tabA.add(entry('1'), null);
    const picture = new Blob(['x'], { type: 'image/png' });
    const keeping = tabB.add(entry('2', 'image'), picture);
    // Not awaiting the picture's add shows the moment before its file is kept: '2' is in tab B's
    // memory but is left out of the write. Entry '1' survives that write because tab B reads the
    // storage again and keeps entries it does not know.
    void tabB.add(entry('3'), null);
    const reloaded = () => {
      const outbox = new Outbox(() => device, files);
      outbox.open('me');
      return outbox;
    };
    expect(keysIn(reloaded())).toEqual(['1', '3']);
    expect(await keeping).toBe(true);
    const restarted = reloaded();
    expect(keysIn(restarted)).toEqual(['1', '2', '3']);
    expect(await (await restarted.loadFile('2'))?.text()).toBe('x');
    expect(await reloaded().loadFile('1')).toBeUndefined();

    // The file store now refuses the voice file, so '4' stays in memory until the update gives it
    // uploaded media, which makes it fit to store without the file.
    files.full = true;
    expect(await tabB.add(entry('4', 'voice'), new Blob(['v']))).toBe(false);
    expect(keysIn(reloaded())).toEqual(['1', '2', '3']);
    tabB.update('4', {
      media: { url: 'https://x/storage/v1/object/public/chat-media/a.webm', size: 1 },
    });
    expect(keysIn(reloaded())).toEqual(['1', '2', '3', '4']);
    files.full = false;

    // Tab B's write reads '2' and '3' back from storage. Its record of finished keys stops them
    // from being taken for another tab's entries and stored again.
    tabB.remove('2');
    tabB.remove('3');
    tabA.update('1', { state: 'failed' });
    expect(keysIn(reloaded())).toEqual(['1', '4']);
    // Outbox does not wait for file removals, so the test yields once before it counts.
    await Promise.resolve();
    expect(files.files.size).toBe(0);
  });

  it("forgets the account's kept files at sign-out, not another account's", async () => {
    const device = memoryStorage();
    const outbox = new Outbox(() => device, files);
    outbox.open('other');
    await outbox.add(entry('5', 'image'), new Blob(['o']));
    outbox.open('me');
    await outbox.add(entry('6', 'video'), new Blob(['m']));
    outbox.discardAll();
    await Promise.resolve();
    expect([...files.files.keys()]).toEqual(['other/5']);
  });

  it('reads a damaged store as empty', () => {
    const device = memoryStorage({ 'velmora.outbox.me': '{not json' });
    const outbox = new Outbox(() => device, files);
    outbox.open('me');
    expect(outbox.all()).toEqual([]);
  });
});
