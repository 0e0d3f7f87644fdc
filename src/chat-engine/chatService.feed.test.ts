/*
 * Runs the chat service of several test users against one started backend and checks what sending,
 * receiving and typing do to each user's snapshot and to the stored rows. Alice and Bob both have
 * their shared chat open, while Carol's chat with Bob exists but stays closed on his side. The
 * users, the conversation ids and the stored messages are shared by all tests, so order matters:
 * the first test expects an empty conversation, and later ones need Alice's chat to be open still.
 * Effects that arrive through the realtime feed are polled with until, while effects of an awaited
 * call are checked at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/support/backend.ts';
import {
  disposeChatUsers,
  fakeFile,
  createChatUser,
  until,
  untilJoined,
  type ChatTestUser,
} from '../../test/support/chat.ts';
import type { ChatMessage, ConversationEntry, SendRequest } from './types.ts';

let backend: TestBackend;
let alice: ChatTestUser;
let bob: ChatTestUser;
let carol: ChatTestUser;
let aliceBob: string;
let carolBob: string;
/**
 * Filled by Bob's timer hook in beforeAll and emptied by the typing test before it counts timers,
 * so an entry stands for an expiry that will not run unless a test calls it.
 */
const typingTimers: { run: () => void; ms: number }[] = [];

/**
 * Loads the list first, because selectConversation takes a whole entry and not an id. The second
 * wait relies on isLoadingMessages being raised by the time selectConversation returns; otherwise
 * it could pass before loading has begun.
 */
async function openFor(user: ChatTestUser, conversationId: string): Promise<ConversationEntry> {
  await user.service.refreshConversations();
  const entry = await until(
    () => user.service.getSnapshot().conversations.find((c) => c.id === conversationId),
    `${user.username} lists ${conversationId}`,
  );
  user.service.selectConversation(entry);
  await until(() => !user.service.getSnapshot().isLoadingMessages, 'messages loaded');
  return entry;
}

function idsOf(user: ChatTestUser): string[] {
  return user.service.getSnapshot().messages.map((m) => m.id);
}

/**
 * The assertion hides the empty case from the type checker: with no messages listed this returns
 * undefined, so call it only after something was sent.
 */
function last(user: ChatTestUser): ChatMessage {
  return user.service.getSnapshot().messages.at(-1)!;
}

/**
 * Reads through Alice's client in creation order, so callers can address rows by the order of
 * sending. An error is thrown rather than returned, which stops a failed query from looking like
 * an empty conversation.
 */
async function storedRows(conversationId: string) {
  const { data, error } = await alice.client
    .from('messages')
    .select('id, status, type, content, media_url, media_size_bytes, media_duration, expires_at')
    .eq('conversation_id', conversationId)
    .order('created_at');
  if (error) throw new Error(error.message);
  return data;
}

/**
 * Reads the member row itself, not the count in the service's snapshot, so it shows whether a
 * reset was really stored. The single() call expects exactly one row for this user and
 * conversation.
 */
async function storedUnread(user: ChatTestUser, conversationId: string): Promise<number> {
  const { data } = await user.client
    .from('conversation_members')
    .select('unread_count')
    .eq('conversation_id', conversationId)
    .eq('user_id', user.id)
    .single();
  return (data as { unread_count: number }).unread_count;
}

beforeAll(async () => {
  backend = await startTestBackend();
  alice = await createChatUser(backend, 'Alice');
  bob = await createChatUser(backend, 'Bob', {
    // The typing expiry is fired by hand; every other timer runs as usual.
    setTimer: (run, ms) => {
      // Only a delay of exactly 3500 is captured, so changing the typing expiry in the service
      // means changing this number too. The handle returned is the list length after the push,
      // which starts at 1 and is therefore truthy.
      if (ms !== 3500) return setTimeout(run, ms);
      typingTimers.push({ run, ms });
      return typingTimers.length;
    },
  });
  carol = await createChatUser(backend, 'Carol');
  // All three must have joined the feed before anything is sent, since a notice broadcast earlier
  // would not be delivered to a late joiner.
  await Promise.all([alice, bob, carol].map(untilJoined));
  const started = await alice.service.startChatWithUser(bob.profile);
  aliceBob = started.conversationId!;
  await until(() => !alice.service.getSnapshot().isLoadingMessages, 'alice opened the chat');
  // Starting the chat opens it for Carol only. Bob then opens the one with Alice, which leaves
  // this conversation closed for him, as the test on unopened conversations needs.
  carolBob = (await carol.service.startChatWithUser(bob.profile)).conversationId!;
  await openFor(bob, aliceBob);
});

afterAll(async () => {
  // Users go first, while the backend they are connected to is still running. The optional call
  // below covers a backend that failed to start.
  await disposeChatUsers([alice, bob, carol]);
  await backend?.cleanup();
});

describe('sending to an open conversation', () => {
  // Each entry holds a label, the request and the file extension expected in the stored address,
  // with null where no file is uploaded. The text and the photo caption carry outer spaces on
  // purpose: the stored rows below must hold "hello bob" and "look".
  const requests: [string, SendRequest, RegExp | null][] = [
    ['text', { type: 'text', content: '  hello bob  ' }, null],
    ['heart', { type: 'like', content: '\u2764\uFE0F' }, null],
    [
      'photo',
      { type: 'image', content: ' look ', mediaFile: fakeFile('p.png', 'image/png', 4000) },
      /\.png$/,
    ],
    ['video', { type: 'video', mediaFile: fakeFile('v.mp4', 'video/mp4', 9000) }, /\.mp4$/],
    [
      'voice',
      { type: 'voice', mediaFile: fakeFile('n.webm', 'audio/webm;codecs=opus', 3000), duration: 7 },
      /\.webm$/,
    ],
  ];

  it('each kind reaches the other member once, is stored read, and leaves no unread count', async () => {
    const sentIds: string[] = [];
    for (const [label, request, extension] of requests) {
      // Emptied in each round so that the comparison below sees the pulses of this one send: 15
      // and then 20.
      alice.haptics.length = 0;
      const outcome = await alice.service.sendMessage(request);
      expect(outcome, label).toEqual({});
      expect(alice.haptics, label).toEqual([15, 20]);
      expect(alice.service.getSnapshot().uploadProgress, label).toBeNull();
      const mine = last(alice);
      // Bob's read mark may already have come back through the feed.
      expect(['sent', 'read'], label).toContain(mine.status);
      expect(mine.id, label).not.toMatch(/^temp-/);
      if (extension) {
        // Calling splice(0) returns the list and empties it, so each media kind must release its
        // local preview exactly once and leaves nothing behind for the next round.
        expect(alice.revokedPreviews.splice(0), label).toEqual(['blob:local-preview']);
        // The path is built from the sender's id, the conversation id and a run of digits. The
        // source of the extension pattern is appended as it stands, so for the photo the
        // expression ends in \d+\.png$ and keeps its end anchor.
        expect(mine.media_url, label).toMatch(
          new RegExp(`/chat-media/${alice.id}/${aliceBob}/\\d+${extension.source}`),
        );
      }
      sentIds.push(mine.id);
      // Waiting here before the next send keeps Bob's order of arrival equal to the order of
      // sending, which the comparison after the loop depends on.
      await until(() => idsOf(bob).includes(mine.id), `bob got the ${label}`);
    }
    // Filtering keeps duplicates, so a message listed twice would make the result longer than
    // sentIds. The equality therefore proves both the order and the single listing.
    expect(idsOf(bob).filter((id) => sentIds.includes(id))).toEqual(sentIds);
    expect(idsOf(alice).filter((id) => sentIds.includes(id))).toEqual(sentIds);
    expect(last(bob).sender?.display_name).toBe('Alice');

    const rows = await storedRows(aliceBob);
    // Compares the whole conversation, so this test has to run before any other that stores
    // messages in it. A video or voice note sent without content is stored with an empty string,
    // not null.
    expect(rows.map((r) => [r.type, r.content])).toEqual([
      ['text', 'hello bob'],
      ['like', '\u2764\uFE0F'],
      ['image', 'look'],
      ['video', ''],
      ['voice', ''],
    ]);
    expect(rows[4].media_duration).toBe(7);
    expect(rows[2].media_size_bytes).toBe(4000);
    // Converts the remaining lifetime to days. A row read ten seconds after sending gives about
    // 29.9999; the lower bound of 29.9 allows 0.1 day, or 2.4 hours, to pass, and the upper bound
    // holds because time only shrinks the remainder.
    const days = (new Date(rows[0].expires_at).getTime() - Date.now()) / 86400000;
    expect(days).toBeGreaterThan(29.9);
    expect(days).toBeLessThanOrEqual(30);

    await until(
      async () => (await storedRows(aliceBob)).every((r) => r.status === 'read'),
      'all read',
    );
    // The read marks come back to the sender's open view.
    await until(
      () =>
        alice.service
          .getSnapshot()
          .messages.filter((m) => sentIds.includes(m.id))
          .every((m) => m.status === 'read'),
      'alice sees them read',
    );
    // Reloads the list so that the count and preview checked next do not rest on what the snapshot
    // held before. The last message was a voice note with no text, so its preview is a label.
    await bob.service.refreshConversations();
    const entry = bob.service.getSnapshot().conversations.find((c) => c.id === aliceBob)!;
    expect(entry.unread_count).toBe(0);
    expect(entry.last_message_text).toBe('🎤 Voice note');
    await until(async () => (await storedUnread(bob, aliceBob)) === 0, 'bob has nothing unread');
  });
});

describe('a message removed from the store', () => {
  it('leaves every open view of its conversation', async () => {
    expect(await alice.service.sendMessage({ type: 'text', content: 'short-lived' })).toEqual({});
    const id = last(alice).id;
    await until(() => idsOf(bob).includes(id), 'bob got it');
    // Deletes the row directly in the database, past both services, so the feed is the only way
    // either view can learn of it.
    await backend.db.query('delete from public.messages where id = $1', [id]);
    for (const user of [alice, bob]) {
      await until(() => !idsOf(user).includes(id), `${user.username} no longer lists it`);
    }
  });
});

describe('a message for a conversation that is not open', () => {
  it('is not listed, but the list reloads with its preview, place and unread count', async () => {
    const before = idsOf(bob);
    expect(await carol.service.sendMessage({ type: 'text', content: 'psst' })).toEqual({});
    // Returning null keeps the poll going until place and count are both right in one snapshot.
    // The chat with Alice had the latest traffic so far, so Carol's entry has to move up to reach
    // index 0.
    const entry = await until(() => {
      const first = bob.service.getSnapshot().conversations[0];
      return first?.id === carolBob && first.unread_count === 1 ? first : null;
    }, 'carol on top of bob’s list');
    expect(entry.last_message_text).toBe('psst');
    expect(entry.title).toBe('Carol');
    expect(idsOf(bob)).toEqual(before);
  });
});

describe('the own message is listed once', () => {
  // These two predicates pick the request to be held. The first matches the insert of the message
  // row, the second the call that raises the unread count, which comes after the insert has been
  // answered.
  const isInsert = (method: string, url: URL) =>
    method === 'POST' && url.pathname === '/rest/v1/messages';
  const isIncrement = (method: string, url: URL) =>
    method === 'POST' && url.pathname === '/rest/v1/rpc/increment_unread';

  it.each([
    ['the realtime copy arrives before the insert reply', isInsert, 'copy'],
    [
      'the copy arrives after the reply, before the temporary message is replaced',
      isIncrement,
      'copy',
    ],
  ] as const)('%s', async (_label, match, waitFor) => {
    // The hold is set before sending so that the request cannot slip past. The send is not awaited
    // yet, because it cannot finish while one of its requests is held; held.reached tells when it
    // has got that far.
    const held = alice.gate.hold(match);
    const before = idsOf(alice).length;
    const sending = alice.service.sendMessage({ type: 'text', content: `order ${_label}` });
    await held.reached;
    let stored: string;
    if (waitFor === 'copy') {
      // Content is unique to each case through its label, and an id without the temp- prefix marks
      // the stored copy. In the insert case the copy shows up while the send is still held, so the
      // row is already stored and only the reply is outstanding.
      const copy = await until(
        () =>
          alice.service
            .getSnapshot()
            .messages.find((m) => m.content === `order ${_label}` && !m.id.startsWith('temp-')),
        'realtime copy listed',
      );
      stored = copy.id;
      held.release();
      expect(await sending).toEqual({});
    } else {
      expect(await sending).toEqual({});
      stored = last(alice).id;
      held.release();
      // The held profile read came from the feed; give its event a moment to be applied.
      await until(() => !alice.service.getSnapshot().isLoadingConversations, 'list reloaded');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const messages = alice.service.getSnapshot().messages;
    expect(messages.filter((m) => m.id === stored)).toHaveLength(1);
    expect(messages.some((m) => m.id.startsWith('temp-'))).toBe(false);
    // The temporary message and the feed's copy must end as one entry: with 5 messages before, the
    // list has 6 afterwards, not 7.
    expect(messages).toHaveLength(before + 1);
    expect(messages.at(-1)!.id).toBe(stored);
  });
});

describe('checks before sending', () => {
  // The limit is 15 × 1024 × 1024 bytes, so "15 MB" in the refusal texts means binary megabytes.
  const limit = 15728640;

  // A null refusal means the request must go through. Both limits are inclusive: exactly 15728640
  // bytes and exactly 60 seconds pass, while one more byte or half a second is refused, so the
  // duration is not rounded down first.
  it.each<[string, SendRequest, string | null]>([
    [
      'a photo of exactly 15 MB',
      { type: 'image', mediaFile: fakeFile('big.gif', 'image/gif', limit) },
      null,
    ],
    [
      'one byte more',
      { type: 'image', mediaFile: fakeFile('big.gif', 'image/gif', limit + 1) },
      'Image file size must be less than 15 MB.',
    ],
    [
      'a video one byte over',
      { type: 'video', mediaFile: fakeFile('v.mp4', 'video/mp4', limit + 1) },
      'Video file size must be less than 15 MB.',
    ],
    [
      'a voice note of 60 s',
      { type: 'voice', mediaFile: fakeFile('n.ogg', 'audio/ogg', 100), duration: 60 },
      null,
    ],
    [
      'one of 60.5 s',
      { type: 'voice', mediaFile: fakeFile('n.ogg', 'audio/ogg', 100), duration: 60.5 },
      'Voice message cannot exceed 60 seconds (1 minute).',
    ],
  ])('%s', async (_label, request, refusal) => {
    const before = idsOf(alice);
    alice.haptics.length = 0;
    const outcome = await alice.service.sendMessage(request);
    if (refusal) {
      expect(outcome).toEqual({ error: refusal });
      // A refused request must leave no trace, neither a temporary message in the list nor a
      // haptic pulse.
      expect(idsOf(alice)).toEqual(before);
      expect(alice.haptics).toEqual([]);
    } else {
      expect(outcome).toEqual({});
      // Stored; Bob has the chat open, so his read mark may already be back.
      expect(['sent', 'read']).toContain(last(alice).status);
      expect(last(alice).id).not.toMatch(/^temp/);
    }
  });

  it('refuses with no conversation open', async () => {
    const open = alice.service.getSnapshot().activeConversation;
    alice.service.selectConversation(null);
    expect(await alice.service.sendMessage({ type: 'text', content: 'x' })).toEqual({
      error: 'No active conversation.',
    });
    // Restores the chat that was open, because the media and typing tests that follow act on
    // Alice's active conversation.
    alice.service.selectConversation(open);
    await until(() => !alice.service.getSnapshot().isLoadingMessages, 'reopened');
  });
});

describe('media', () => {
  it('a PNG that cannot be made smaller keeps png; a re-encoded one is stored as webp', async () => {
    expect(
      await alice.service.sendMessage({
        type: 'image',
        mediaFile: fakeFile('a.png', 'image/png', 2000),
      }),
    ).toEqual({});
    expect(last(alice).media_url).toMatch(/\.png$/);

    // Dee's compressor is replaced by one that turns any input into a 300-byte webp file. The
    // 5000-byte PNG must then be stored with the webp extension and a size of 300, which shows
    // that both come from the compressed file and not from the original.
    const shrinking = await createChatUser(backend, 'Dee', {
      compressImage: async () => new File([new Uint8Array(300)], 'a.webp', { type: 'image/webp' }),
    });
    await shrinking.service.startChatWithUser(alice.profile);
    await until(() => !shrinking.service.getSnapshot().isLoadingMessages, 'dee opened');
    expect(
      await shrinking.service.sendMessage({
        type: 'image',
        mediaFile: fakeFile('a.png', 'image/png', 5000),
      }),
    ).toEqual({});
    const sent = last(shrinking);
    expect(sent.media_url).toMatch(/\.webp$/);
    expect(sent.media_size_bytes).toBe(300);
    // Dee exists only in this test and is not in the list that afterAll disposes, so she is
    // disposed here.
    await shrinking.service.dispose();
  });

  it('a refused upload leaves the message failed and no progress', async () => {
    // Starts with the idle value and records changes only, so repeated notifications with the same
    // value collapse. The sequence 15, 40, null shows that progress is taken back after the upload
    // is refused.
    const progress: (number | null)[] = [null];
    const stop = alice.service.subscribe(() => {
      const value = alice.service.getSnapshot().uploadProgress;
      if (progress.at(-1) !== value) progress.push(value);
    });
    const outcome = await alice.service.sendMessage({
      type: 'image',
      mediaFile: fakeFile('scan.tiff', 'image/tiff', 1000),
    });
    stop();
    expect(outcome.error).toBeTruthy();
    expect(last(alice).status).toBe('failed');
    // The failed message stays listed under its temporary id, since no stored row replaced it.
    expect(last(alice).id).toMatch(/^temp-/);
    expect(alice.service.getSnapshot().uploadProgress).toBeNull();
    expect(progress).toEqual([null, 15, 40, null]);
  });
});

describe('typing notices', () => {
  const shown = () => [
    bob.service.getSnapshot().isOtherTyping,
    bob.service.getSnapshot().typingUserName,
  ];

  it('show the typer’s name, clear on false and expire 3500 ms after the last true', async () => {
    alice.service.broadcastTyping(true);
    await until(() => bob.service.getSnapshot().isOtherTyping, 'bob sees alice typing');
    expect(shown()).toEqual([true, 'Alice']);
    alice.service.broadcastTyping(false);
    await until(() => !bob.service.getSnapshot().isOtherTyping, 'stop arrives');

    // Drops what the first round recorded, so exactly one timer is expected for the notice sent
    // next.
    typingTimers.length = 0;
    alice.service.broadcastTyping(true);
    await until(() => bob.service.getSnapshot().isOtherTyping, 'typing again');
    expect(typingTimers.map((t) => t.ms)).toEqual([3500]);
    // Fires the expiry by hand, which saves waiting 3.5 seconds. The effect is synchronous, so
    // flag and name can be compared directly afterwards.
    typingTimers[0].run();
    expect(shown()).toEqual([false, '']);
  });

  it('a burst of notices ends with the last one', async () => {
    for (let i = 0; i < 12; i += 1) alice.service.broadcastTyping(true);
    alice.service.broadcastTyping(false);
    // The name is watched rather than the flag, because the flag may go up and down again between
    // two polls. A notice with is_typing false can set the name as well, as the probe in the next
    // test shows.
    await until(() => bob.service.getSnapshot().typingUserName === 'Alice', 'burst arrives');
    await until(() => !bob.service.getSnapshot().isOtherTyping, 'final stop arrives');
  });

  it('ignore other conversations, own notices and non-members', async () => {
    const seen: boolean[] = [];
    const stop = bob.service.subscribe(() => seen.push(bob.service.getSnapshot().isOtherTyping));
    // Sending on the channel directly allows any payload, including a user id that is not Carol's,
    // which broadcastTyping gives no way to choose.
    const raw = carol.client.channel('velmora-realtime-messages');
    const send = (payload: object) => raw.send({ type: 'broadcast', event: 'typing', payload });
    carol.service.broadcastTyping(true); // carol's open conversation is carol–bob
    await send({
      conversation_id: aliceBob,
      user_id: carol.id,
      user_name: 'Carol',
      is_typing: true,
    });
    // This notice names Bob himself as the typer, so his own service has to drop it.
    await send({ conversation_id: aliceBob, user_id: bob.id, user_name: 'Bob', is_typing: true });
    // A probe from a member, sent last on the same connection, shows the others were handled.
    await send({
      conversation_id: aliceBob,
      user_id: alice.id,
      user_name: 'probe',
      is_typing: false,
    });
    await until(() => bob.service.getSnapshot().typingUserName === 'probe', 'probe arrives');
    stop();
    // Checks the flag at each notification since subscribing, so even a brief rise that was
    // cleared before the probe came would be caught.
    expect(seen.every((typing) => !typing)).toBe(true);
  });
});
