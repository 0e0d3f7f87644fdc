/*
 * Runs MessageList on a real ChatStore, so the expectations cover what subscribers would see and
 * not only return values. Each test builds its own pair through setup(), drives the list in a
 * chosen order of feed copies, stored replies and loads, then reads the messages back from the
 * store. The order of calls is the point of most cases: the same message can arrive by two routes,
 * and a load may answer after the list has changed.
 */
import { describe, expect, it } from 'vitest';
import { ChatStore } from './chatState.ts';
import { MessageList } from './messageList.ts';
import type { ChatMessage } from './types.ts';

/**
 * The id doubles as the content, so messages with different ids also differ in text unless `extra`
 * sets it. That matters to adoptCopy, which compares content when no idempotency key is present.
 */
function message(id: string, extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    conversation_id: 'c1',
    sender_id: 'bo',
    type: 'text',
    content: id,
    media_url: null,
    media_duration: null,
    media_size_bytes: null,
    status: 'sent',
    deleted_for_everyone: false,
    deleted_by_users: [],
    reactions: {},
    created_at: '2026-03-01T10:00:00Z',
    expires_at: '2026-03-31T10:00:00Z',
    ...extra,
  };
}

function setup() {
  const store = new ChatStore();
  const list = new MessageList(store);
  // Reads the store on each call, so it gives the order at that moment, not the one at setup.
  const ids = () => store.get().messages.map((m) => m.id);
  return { store, list, ids };
}

describe('read marks of one statement', () => {
  it('turn every listed message read in one change, and skip ids not listed', () => {
    const { store, list } = setup();
    ['a', 'b', 'c'].forEach((id) => list.append(message(id)));
    let changes = 0;
    // Subscribed after the three appends, so the count covers only the updateMany calls.
    store.subscribe(() => changes++);
    list.updateMany(['a', 'c', 'elsewhere'], { status: 'read' });
    expect(store.get().messages.map((m) => m.status)).toEqual(['read', 'sent', 'read']);
    expect(changes).toBe(1);
    list.updateMany(['elsewhere'], { status: 'read' });
    // With no wanted id listed, updateMany returns before writing to the store, and the count
    // stays at 1.
    expect(changes).toBe(1);
  });
});

describe('own message placed once', () => {
  it('a copy from the feed takes the place of its sending message; any other copy does not', () => {
    const { list, ids } = setup();
    list.append(message('temp-1-a', { status: 'sending', content: 'hi' }));
    list.append(message('other'));
    // Neither message has a key, so sender, type and content decide: 'bye' is not 'hi'.
    expect(list.adoptCopy(message('s2', { content: 'bye' }))).toBeNull();
    expect(list.adoptCopy(message('s1', { content: 'hi' }))?.id).toBe('temp-1-a');
    // By now s1 stands where temp-1-a was, so the later stored reply finds no temporary message
    // and changes nothing.
    list.replaceTemporary('temp-1-a', message('s1', { content: 'hi' }));
    expect(ids()).toEqual(['s1', 'other']);
  });

  it('stored reply first: the temporary message takes the stored id in place', () => {
    const { list, ids } = setup();
    list.append(message('temp-1-a', { status: 'sending' }));
    list.append(message('other'));
    list.replaceTemporary('temp-1-a', message('s1'));
    list.append(message('s1'));
    expect(ids()).toEqual(['s1', 'other']);
  });

  it('realtime copy first: the copy (with its later changes) moves into the place', () => {
    const { store, list, ids } = setup();
    list.append(message('temp-1-a', { status: 'sending' }));
    list.append(message('other'));
    list.append(message('s1'));
    // Only the listed copy becomes 'read'; the stored reply passed next still says 'sent'. The
    // final status shows which of the two was kept.
    list.update('s1', { status: 'read' });
    list.replaceTemporary('temp-1-a', message('s1'));
    expect(ids()).toEqual(['s1', 'other']);
    expect(store.get().messages[0].status).toBe('read');
  });

  it('temporary message gone (list reloaded): stored one is appended once', () => {
    const { list, ids } = setup();
    list.replaceTemporary('temp-1-a', message('s1'));
    // The first call appended s1 because the temporary message was missing; this one finds s1
    // listed and adds nothing.
    list.replaceTemporary('temp-1-a', message('s1'));
    expect(ids()).toEqual(['s1']);
  });
});

describe('message loads', () => {
  it('an overtaken load is discarded', () => {
    const { list, ids } = setup();
    const first = list.beginLoad('c1');
    const second = list.beginLoad('c1');
    // The second beginLoad replaced the journal, so the first token no longer matches and its rows
    // are never merged.
    expect(list.finishLoad(first, [message('old')], 'me', null)).toBe(false);
    // Success is an object, here { keptOlder: false }, hence truthy and not `true`.
    expect(list.finishLoad(second, [message('new')], 'me', null)).toBeTruthy();
    expect(ids()).toEqual(['new']);
  });

  it('keeps what arrived, changed or was removed while the load was on its way', () => {
    const { store, list, ids } = setup();
    // Appended before beginLoad, so the journal does not count these three as arrived; their
    // "temp-" ids alone let them survive the merge.
    list.append(message('temp-9-z', { status: 'sending' }));
    list.append(message('temp-8-y', { status: 'failed' }));
    list.append(message('temp-7-x', { status: 'failed', idempotency_key: 'k7' }));
    const token = list.beginLoad('c1');
    list.append(message('late'));
    // 'a' is not listed yet, but the journal still records the change and finishLoad lays it over
    // the loaded row. The removal of 'b' is remembered the same way.
    list.update('a', { reactions: { bo: '😂' } });
    list.remove('b');
    // The load brings the stored copy of temp-7-x: its answer had been lost.
    const loaded = [message('a'), message('b'), message('c', { idempotency_key: 'k7' })];
    list.finishLoad(token, loaded, 'me', null);
    // Unsent messages stay listed, failed ones too, unless stored meanwhile.
    expect(ids()).toEqual(['a', 'c', 'temp-9-z', 'temp-8-y', 'late']);
    expect(store.get().messages[0].reactions).toEqual({ bo: '😂' });
  });

  it('hides what was deleted for me or cleared, and forgets after clear()', () => {
    const { list, ids } = setup();
    const token = list.beginLoad('c1');
    list.finishLoad(
      token,
      [
        message('mine-deleted', { deleted_by_users: ['me'] }),
        message('before', { created_at: '2026-03-01T09:59:59Z' }),
        message('after', { created_at: '2026-03-01T10:00:01Z' }),
      ],
      'me',
      '2026-03-01T10:00:00Z',
    );
    // The clearing time is 10:00:00: the row one second earlier goes, the one a second later
    // stays.
    expect(ids()).toEqual(['after']);
    const next = list.beginLoad('c1');
    list.clear();
    // No newer load began here; clear() dropped the journal, which is enough to make the token
    // stale.
    expect(list.finishLoad(next, [message('x')], 'me', null)).toBe(false);
    expect(ids()).toEqual([]);
  });
});
