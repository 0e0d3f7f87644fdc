/*
 * Runs chat services for three users against one test backend and follows a message from being
 * typed to being stored, then its delivery status on the way back. Alice's services sit on a fake
 * device whose storage, kept files and network switch are module variables, so they outlive a
 * restart of her service. The tests compare three views of the same message: the service's
 * snapshot, the saved outbox and the database row. They share one direct chat and its growing
 * history, so they run in order, and those that go offline put the network back before they end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/support/backend.ts';
import {
  createChatUser,
  disposeChatUsers,
  fakeFile,
  openDirectChat,
  until,
  untilJoined,
  type ChatTestUser,
} from '../../test/support/chat.ts';
import { memoryOutboxFiles } from '../../test/support/memory-outbox-files.ts';
import { memoryStorage } from '../../test/support/memory-storage.ts';
import { ChatService } from './chatService.ts';
import { storeMessage } from './chatData.ts';
import { newIdempotencyKey, rowToStore } from './messagePayload.ts';
import type { ChatMessage, MessageStatus } from './types.ts';

let backend: TestBackend;
let alice: ChatTestUser;
let bob: ChatTestUser;
let carol: ChatTestUser;
let conversationId: string;
/**
 * Shared by each service Alice starts, which is how a later one finds the outbox an earlier one
 * wrote.
 */
const device = memoryStorage();
const deviceFiles = memoryOutboxFiles();
/**
 * Setting `online` alone tells nobody; services hear of a change through the listeners they
 * registered with `watchOnline`.
 */
const network = { online: true, listeners: new Set<() => void>() };

/**
 * The flag changes before the listeners run, so a service that asks `isOnline` while reacting
 * already gets true.
 */
function goOnline(): void {
  network.online = true;
  network.listeners.forEach((listener) => listener());
}

/**
 * Images pass through uncompressed, so the sizes given to `fakeFile` can be compared later. The
 * function `watchOnline` returns is called by `dispose`, so a service that was replaced no longer
 * reacts to `goOnline`.
 */
const deviceOptions = {
  compressImage: async (file: Blob) => file,
  outboxStorage: () => device,
  outboxFiles: deviceFiles,
  isOnline: () => network.online,
  watchOnline: (listener: () => void) => {
    network.listeners.add(listener);
    return () => network.listeners.delete(listener);
  },
};

/**
 * The method matters: loading the list is a GET on the same path and must not be caught by the
 * gate.
 */
const isInsert = (method: string, url: URL) =>
  method === 'POST' && url.pathname.endsWith('/rest/v1/messages');

/**
 * Asks the database directly, so the answer does not depend on what a client lists. It returns the
 * texts of the whole chat, including those of earlier tests, so callers filter by their own text;
 * the id settles the order of equal times.
 */
async function storedContents(): Promise<string[]> {
  const { rows } = await backend.db.query<{ content: string }>(
    'select content from public.messages where conversation_id = $1 order by created_at, id',
    [conversationId],
  );
  return rows.map((row) => row.content);
}

const listed = (user: ChatTestUser) => user.service.getSnapshot().messages;
/**
 * Finds by text, so each test needs a text of its own; with duplicates the first listed message
 * decides. Gives undefined when none is listed.
 */
const statusOf = (user: ChatTestUser, content: string): MessageStatus | undefined =>
  listed(user).find((m) => m.content === content)?.status;
/**
 * A missing key reads as an empty list, so `[]` covers both an emptied and a removed outbox. The
 * sign-out test tells them apart by asking the device itself.
 */
const outboxOf = (user: ChatTestUser) =>
  JSON.parse(device.getItem(`velmora.outbox.${user.id}`) ?? '[]') as unknown[];

/** Alice's app starts anew on the same device and opens the chat. */
async function restartAlice(): Promise<ChatService> {
  // Disposing closes the outbox but does not discard it, as signing out would, so unsent messages
  // stay on the device. It is awaited so that the old channel is gone before the new service opens
  // one on the same client.
  await alice.service.dispose();
  const service = new ChatService(alice.client, { ...deviceOptions, haptic: () => undefined });
  // The helpers and the final cleanup reach the service through `alice`, so they must see the new
  // one.
  alice.service = service;
  service.setSession({ user: alice.user, profile: alice.profile });
  await openChat(alice);
  return service;
}

/**
 * The list loads in the background after `setSession`, so the entry is waited for before it can be
 * selected.
 */
async function openChat(user: ChatTestUser): Promise<void> {
  const entry = await until(
    () => user.service.getSnapshot().conversations.find((c) => c.id === conversationId),
    `${user.username} lists the chat`,
  );
  user.service.selectConversation(entry);
  await until(() => !user.service.getSnapshot().isLoadingMessages, 'the chat opened');
}

beforeAll(async () => {
  backend = await startTestBackend();
  alice = await createChatUser(backend, 'Alice', deviceOptions);
  bob = await createChatUser(backend, 'Bob');
  carol = await createChatUser(backend, 'Carol');
  // All three have joined realtime before the chat exists, so its first events find them
  // listening.
  await Promise.all([alice, bob, carol].map(untilJoined));
  conversationId = await openDirectChat(bob, alice);
});

afterAll(async () => {
  await disposeChatUsers([alice, bob, carol]);
  await backend?.cleanup();
});

describe('idempotency keys', () => {
  // Two rows with the same sender, key and text stand for a resend, although each takes its own
  // time from `Date.now()`.
  const row = (senderId: string, key: string, content: string) =>
    rowToStore(
      {
        conversation_id: conversationId,
        sender_id: senderId,
        type: 'text',
        content,
        media_duration: null,
        idempotency_key: key,
      },
      null,
      Date.now(),
    );

  it('stores a key once and gives the stored message back on every resend', async () => {
    const key = newIdempotencyKey();
    const first = await storeMessage(alice.client, row(alice.id, key, 'once'));
    // A resend is answered with the row of the first attempt instead of an error, which lets a
    // client that missed the first answer still learn the id.
    const again = await storeMessage(alice.client, row(alice.id, key, 'once'));
    expect(first.error).toBeNull();
    expect(again.data?.id).toBe(first.data?.id);
    expect(again.data?.sender?.display_name).toBe('Alice');
    expect((await storedContents()).filter((c) => c === 'once')).toHaveLength(1);
  });

  it("keeps each sender's keys apart: the same key is another message, nothing leaks", async () => {
    // One key used by two senders must give two rows: a key shared across senders would hand Bob
    // the text Alice wrote.
    const key = newIdempotencyKey();
    const mine = await storeMessage(alice.client, row(alice.id, key, 'alice says'));
    const theirs = await storeMessage(bob.client, row(bob.id, key, 'bob says'));
    expect(theirs.data?.id).not.toBe(mine.data?.id);
    expect(theirs.data?.content).toBe('bob says');
    // Nobody stores under another sender's name, key or not.
    const forged = await storeMessage(carol.client, row(alice.id, key, 'forged'));
    expect(forged.data).toBeNull();
    // The backend did answer, so this counts as a refusal and not as a lost connection.
    expect(forged.error?.network).toBe(false);
  });
});

describe('the outbox', () => {
  it('keeps a message whose answer was lost failed, and Retry stores it once', async () => {
    const service = await restartAlice();
    // Alice's own copy would otherwise arrive through the feed and settle it first.
    await Promise.all(alice.client.getChannels().map((c) => alice.client.removeChannel(c)));

    // The insert itself goes through and its answer is dropped: the sender sees a failure although
    // the row exists, as the check of the stored texts below confirms.
    alice.gate.loseAnswerOfNext(isInsert);
    const outcome = await service.sendMessage({ type: 'text', content: 'answer lost' });
    expect(outcome.error).toBeTruthy();
    const failed = service.getSnapshot().messages.at(-1)!;
    expect(failed.status).toBe('failed');
    expect(await storedContents()).toContain('answer lost');

    // The retry succeeds without a second row, because it is recognised as the message already
    // stored.
    expect(await service.retryMessage(failed.id)).toEqual({});
    const shown = service.getSnapshot().messages.filter((m) => m.content === 'answer lost');
    // One message, as stored: Bob, who has the chat open, may have read it already.
    expect(shown).toHaveLength(1);
    expect(['sent', 'delivered', 'read']).toContain(shown[0].status);
    expect((await storedContents()).filter((c) => c === 'answer lost')).toHaveLength(1);
    expect(outboxOf(alice)).toEqual([]);
  });

  it('holds messages typed offline across a restart and sends them once, in order, when the network returns', async () => {
    let service = await restartAlice();
    // Changes what the service is told, not the connection: a request made now would still reach
    // the backend, so the messages stay unsent because the service holds them.
    network.online = false;
    for (const content of ['offline 1', 'offline 2', 'offline 3']) {
      // Queueing counts as success, so the outcome carries no error.
      expect(await service.sendMessage({ type: 'text', content })).toEqual({});
    }
    expect(
      service
        .getSnapshot()
        .messages.slice(-3)
        .map((m) => m.status),
    ).toEqual(['queued', 'queued', 'queued']);
    expect(outboxOf(alice)).toHaveLength(3);

    // Still offline: the new service tries its waiting messages as soon as it gets the session,
    // and they must stay queued.
    service = await restartAlice();
    const waiting = service.getSnapshot().messages.slice(-3);
    expect(waiting.map((m) => [m.content, m.status])).toEqual([
      ['offline 1', 'queued'],
      ['offline 2', 'queued'],
      ['offline 3', 'queued'],
    ]);

    // Runs the service's `watchOnline` listener, which sends what is waiting.
    goOnline();
    await until(() => outboxOf(alice).length === 0, 'the outbox emptied');
    await until(
      () =>
        service
          .getSnapshot()
          .messages.slice(-3)
          .every((m) => m.status !== 'sending'),
      'all three stored',
    );
    // The rows come back by creation time, so this also shows that the three were stored in the
    // order they were typed.
    const stored = (await storedContents()).filter((c) => c.startsWith('offline'));
    expect(stored).toEqual(['offline 1', 'offline 2', 'offline 3']);
    const shown = service.getSnapshot().messages.filter((m) => m.content.startsWith('offline'));
    expect(shown.map((m) => m.content)).toEqual(['offline 1', 'offline 2', 'offline 3']);
    await until(
      () => listed(bob).filter((m) => m.content.startsWith('offline')).length === 3,
      'bob lists the three',
    );
  });

  it('holds a photo picked offline across a restart, with its preview, and stores it once with its picture', async () => {
    const service = await restartAlice();
    network.online = false;
    const photo = fakeFile('offline.png', 'image/png', 2048);
    expect(
      await service.sendMessage({ type: 'image', content: 'offline pic', mediaFile: photo }),
    ).toEqual({});
    expect(outboxOf(alice)).toHaveLength(1);

    await restartAlice();
    // The entry may be listed before its picture is ready, so the wait asks for both the text and
    // a `media_url`.
    const waiting = await until(
      () => listed(alice).find((m) => m.content === 'offline pic' && m.media_url),
      'the kept photo is shown',
    );
    // 2048 is the size given to `fakeFile` above, so it survived the restart along with the
    // message.
    expect([waiting.status, waiting.media_size_bytes]).toEqual(['queued', 2048]);

    goOnline();
    await until(() => outboxOf(alice).length === 0, 'the outbox emptied');
    const { rows } = await backend.db.query<{ media_url: string | null }>(
      "select media_url from public.messages where content = 'offline pic'",
    );
    expect(rows).toHaveLength(1);
    // The local preview is not what gets stored: the row points to the uploaded file in the
    // `chat-media` bucket.
    expect(rows[0].media_url).toMatch(/\/storage\/v1\/object\/public\/chat-media\//);
    // Once the message is stored, the copy kept on the device is given up.
    expect(deviceFiles.files.size).toBe(0);
  });

  it('says so when the device cannot keep a file picked offline, and still sends it when the network returns', async () => {
    network.online = false;
    // Makes keeping a file fail. The switch goes back right after the send, since keeping is tried
    // within `sendMessage`.
    deviceFiles.full = true;
    const clip = fakeFile('full.mp4', 'video/mp4', 1024);
    const outcome = await alice.service.sendMessage({
      type: 'video',
      content: 'not kept',
      mediaFile: clip,
    });
    deviceFiles.full = false;
    expect(outcome.error).toBe(
      'This file could not be kept on the device. Keep the app open until it is sent.',
    );
    // Failed rather than queued, and absent from the saved outbox: the message now lives in this
    // running service alone and would not survive a restart.
    expect(statusOf(alice, 'not kept')).toBe('failed');
    expect(outboxOf(alice)).toEqual([]);
    goOnline();
    // The row exists before its answer gets back to Alice, so the database and her list are waited
    // for one after the other.
    await until(async () => (await storedContents()).includes('not kept'), 'stored');
    await until(() => statusOf(alice, 'not kept') !== 'sending', 'listed as stored');
    expect((await storedContents()).filter((c) => c === 'not kept')).toHaveLength(1);

    // Online, a failed upload of a file the device could not keep says the same.
    deviceFiles.full = true;
    // Matches the upload and not the insert, so the send fails before any message row is written.
    alice.gate.failNext((_method, url) => url.pathname.includes('/storage/v1/object/'), 'Refused.');
    const again = await alice.service.sendMessage({
      type: 'image',
      content: 'not kept either',
      mediaFile: fakeFile('full.png', 'image/png', 512),
    });
    deviceFiles.full = false;
    // Both reasons are shown, the refusal first: "Refused. This file could not be kept on the
    // device. ..."
    expect(again.error).toBe(`Refused. ${outcome.error}`);
    expect(statusOf(alice, 'not kept either')).toBe('failed');
    // Leaves no failed message at the end of the list, where the next tests look for their own
    // with `at(-1)`.
    expect(await alice.service.deleteMessage(listed(alice).at(-1)!.id, false)).toEqual({});
  });

  it('keeps a refused message failed across reloads until the user deletes it', async () => {
    alice.gate.failNext(isInsert, 'Refused.');
    const outcome = await alice.service.sendMessage({ type: 'text', content: 'refused' });
    expect(outcome.error).toBe('Refused.');
    // The network was never away here. Firing the listeners again shows that a refused message is
    // not resent by itself.
    goOnline();
    const failed = listed(alice).at(-1)!;
    expect(failed.status).toBe('failed');
    const entry = alice.service.getSnapshot().activeConversation!;
    // Selecting the entry that is already open would load nothing, so the chat is closed first to
    // force a real reload.
    alice.service.selectConversation(null);
    alice.service.selectConversation(entry);
    await until(() => !alice.service.getSnapshot().isLoadingMessages, 'reloaded');
    // The list was cleared and the backend has no such row, so the message came back from the
    // outbox under the same temporary id.
    expect(listed(alice).at(-1)).toMatchObject({ id: failed.id, status: 'failed' });
    // The id is still in the outbox, so the message is discarded on the device.
    expect(await alice.service.deleteMessage(failed.id, false)).toEqual({});
    expect(listed(alice).some((m) => m.id === failed.id)).toBe(false);
    expect(outboxOf(alice)).toEqual([]);
  });

  it('uploads a picture once, however often storing its message is retried', async () => {
    const uploads = () =>
      alice.gate.log.filter(
        (r) => r.method === 'POST' && r.url.pathname.includes('/storage/v1/object/'),
      ).length;
    // The log also holds uploads of earlier tests, so the difference is what counts.
    const before = uploads();
    alice.gate.failNext(isInsert, 'Refused.');
    const photo = fakeFile('p.png', 'image/png', 2048);
    expect(
      (await alice.service.sendMessage({ type: 'image', content: 'pic', mediaFile: photo })).error,
    ).toBe('Refused.');
    const failed = listed(alice).at(-1)!;
    expect(failed.status).toBe('failed');
    expect(await alice.service.retryMessage(failed.id)).toEqual({});
    // The first attempt uploaded the file and was refused only at the insert; the retry reuses
    // that upload, so the count rises by 1, not 2.
    expect(uploads() - before).toBe(1);
    const stored = listed(alice).filter((m) => m.content === 'pic');
    expect(stored).toHaveLength(1);
    expect(stored[0].media_url).toMatch(/\/storage\/v1\/object\/public\/chat-media\//);
  });

  it('is removed from the device at sign-out', async () => {
    network.online = false;
    await alice.service.sendMessage({ type: 'text', content: 'never sent' });
    expect(outboxOf(alice)).toHaveLength(1);
    // Signing out discards the outbox within this call, so the next line can check without
    // waiting.
    alice.service.setSession({ user: null, profile: null });
    expect(device.getItem(`velmora.outbox.${alice.id}`)).toBeNull();
    network.online = true;
    // Signs the same user in again and reopens the chat, because the receipt tests below need
    // Alice connected.
    alice.service.setSession({ user: alice.user, profile: alice.profile });
    await untilJoined(alice);
    await openChat(alice);
  });
});

describe('delivery receipts', () => {
  const statusIn = async (id: string) =>
    (
      await backend.db.query<{ status: string }>(
        'select status from public.messages where id = $1',
        [id],
      )
    ).rows[0]?.status;

  it("goes sent → delivered → read on the sender's side as the recipient's app receives and opens", async () => {
    // Bob is on his list, not in the chat.
    bob.service.selectConversation(null);
    const confirmsBefore = bob.gate.log.filter((r) => r.url.pathname.endsWith('/confirm_delivery'));
    for (const content of ['burst 1', 'burst 2', 'burst 3']) {
      expect(await alice.service.sendMessage({ type: 'text', content })).toEqual({});
    }
    await until(
      () => ['burst 1', 'burst 2', 'burst 3'].every((c) => statusOf(alice, c) === 'delivered'),
      'alice sees the three delivered',
    );
    // Requests logged before the burst are cut off by their count.
    const confirms = bob.gate.log
      .filter((r) => r.url.pathname.endsWith('/confirm_delivery'))
      .slice(confirmsBefore.length);
    // One receipt for the whole burst, naming every message.
    expect(confirms.length).toBeLessThanOrEqual(2);
    // A receipt given by conversation has no message ids and counts as an empty list.
    const named = confirms.flatMap((r) => (JSON.parse(r.body).p_message_ids ?? []) as string[]);
    expect(new Set(named).size).toBe(3);

    await bob.service.refreshConversations();
    // Opening the chat is what turns delivered into read.
    bob.service.selectConversation(
      bob.service.getSnapshot().conversations.find((c) => c.id === conversationId)!,
    );
    await until(() => statusOf(alice, 'burst 3') === 'read', 'alice sees them read');
  });

  it('marks only messages of others in conversations of the caller', async () => {
    bob.service.selectConversation(null);
    const sent: ChatMessage[] = [];
    for (const content of ['check 1', 'check 2']) {
      const key = newIdempotencyKey();
      // Stored without Alice's service, because the test needs the database ids of the rows.
      const { data } = await storeMessage(
        alice.client,
        rowToStore(
          {
            conversation_id: conversationId,
            sender_id: alice.id,
            type: 'text',
            content,
            media_duration: null,
            idempotency_key: key,
          },
          null,
          Date.now(),
        ),
      );
      sent.push(data!);
    }
    const ids = sent.map((m) => m.id);
    // Bob's app confirms by itself. Resetting the status before that would let its receipt change
    // the rows in the middle of the checks.
    await until(async () => (await statusIn(ids[1])) === 'delivered', "bob's app confirmed");
    await backend.db.query("update public.messages set status = 'sent' where id = any($1)", [ids]);

    const outsider = await carol.client.rpc('confirm_delivery', { p_message_ids: ids });
    // PostgreSQL's code for insufficient privilege: an outsider gets an error, whether she names
    // messages or the conversation.
    expect(outsider.error?.code).toBe('42501');
    const byConversation = await carol.client.rpc('confirm_delivery', {
      p_conversation_ids: [conversationId],
    });
    expect(byConversation.error?.code).toBe('42501');
    const own = await alice.client.rpc('confirm_delivery', { p_message_ids: ids });
    // The sender belongs to the conversation, so there is no error, but her own messages are
    // passed over and the count is 0.
    expect(own.data).toBe(0);
    expect(await statusIn(ids[0])).toBe('sent');

    const recipient = await bob.client.rpc('confirm_delivery', {
      p_conversation_ids: [conversationId],
    });
    // Just the two rows set back to sent are counted; older messages in the chat are already past
    // that state.
    expect(recipient.data).toBe(2);
    expect([await statusIn(ids[0]), await statusIn(ids[1])]).toEqual(['delivered', 'delivered']);
    // Read is never taken back.
    await backend.db.query("update public.messages set status = 'read' where id = $1", [ids[0]]);
    // One row is read and the other delivered, so nothing is left to move and the count is 0.
    expect((await bob.client.rpc('confirm_delivery', { p_message_ids: ids })).data).toBe(0);
    expect(await statusIn(ids[0])).toBe('read');
  });
});
