import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../test/support/memory-storage.ts';
import { Outbox, type OutboxEntry } from './outbox.ts';
import type { MessageType } from './types.ts';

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

const keysIn = (outbox: Outbox) => outbox.all().map((e) => e.payload.idempotency_key);

describe('Outbox', () => {
  it('keeps entries per account on the device, oldest first, and forgets them at sign-out', () => {
    const device = memoryStorage();
    const first = new Outbox(() => device);
    first.open('me');
    first.add(entry('1'), null);
    first.add(entry('2'), null);
    first.remove('1');
    const again = new Outbox(() => device);
    again.open('me');
    expect(keysIn(again)).toEqual(['2']);
    again.open('someone else');
    expect(keysIn(again)).toEqual([]);
    again.open('me');
    again.discardAll();
    again.open('me');
    expect(keysIn(again)).toEqual([]);
  });

  it("keeps a picture only once uploaded, and another tab's entries beside its own", () => {
    const device = memoryStorage();
    const tabA = new Outbox(() => device);
    const tabB = new Outbox(() => device);
    tabA.open('me');
    tabB.open('me');
    tabA.add(entry('1'), null);
    tabB.add(entry('2', 'image'), new Blob(['x']));
    tabB.add(entry('3'), null);
    const reloaded = () => {
      const outbox = new Outbox(() => device);
      outbox.open('me');
      return keysIn(outbox);
    };
    expect(reloaded()).toEqual(['1', '3']);
    tabB.update('2', {
      media: { url: 'https://x/storage/v1/object/public/chat-media/a.png', size: 1 },
    });
    expect(reloaded()).toEqual(['1', '2', '3']);
    tabB.remove('3');
    tabA.update('1', { state: 'failed' });
    expect(reloaded()).toEqual(['1', '2']);
  });

  it('reads a damaged store as empty', () => {
    const device = memoryStorage({ 'velmora.outbox.me': '{not json' });
    const outbox = new Outbox(() => device);
    outbox.open('me');
    expect(outbox.all()).toEqual([]);
  });
});
