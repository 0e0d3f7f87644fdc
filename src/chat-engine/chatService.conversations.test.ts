/*
 * Runs the chat service against a real test backend and checks conversations from the list down to
 * the stored rows: direct chats, blocking, groups and changes of session. Three joined users are
 * created once and shared, each with their own client and service, so one user's action can be
 * checked from another's side. State carries over from test to test: the session tests at the end
 * wait for non-empty lists and so need the conversations made earlier. Operations resolve to an
 * object, empty on success or with an error text, which is why refusals are compared as values and
 * not caught.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestClient,
  startTestBackend,
  type TestBackend,
} from '../../test/support/backend.ts';
import {
  fakeFile,
  disposeChatUsers,
  createChatUser,
  createJoinedChatUsers,
  until,
  type ChatTestUser,
} from '../../test/support/chat.ts';
import { AuthService } from '../auth/authService.ts';
import { memoryStorage } from '../../test/support/memory-storage.ts';
import { ChatService } from './chatService.ts';

let backend: TestBackend;
let alice: ChatTestUser;
let bob: ChatTestUser;
let carol: ChatTestUser;

/**
 * Reads a new snapshot on each call, so call it again after an operation; an entry kept from
 * before does not follow later changes.
 */
const open = (user: ChatTestUser) => user.service.getSnapshot().activeConversation;

/**
 * Reads the row with the user's own client, past the service's state, so a test can tell a stored
 * change from one that is only shown locally.
 */
async function storedConversation(user: ChatTestUser, id: string) {
  const { data } = await user.client.from('conversations').select('*').eq('id', id).single();
  return data as { title: string | null; avatar_url: string | null; is_group: boolean };
}

beforeAll(async () => {
  backend = await startTestBackend();
  [alice, bob, carol] = await createJoinedChatUsers(backend, 'Alice', 'Bob', 'Carol');
});

// Services are disposed while the backend is still up, and only then is it taken down. The
// optional call covers a startup that failed before the backend was assigned.
afterAll(async () => {
  await disposeChatUsers([alice, bob, carol]);
  await backend?.cleanup();
});

describe('without a signed-in user', () => {
  it('operations refuse with their fixed texts', async () => {
    // No session is ever set on this service, so the calls below run with no user. The haptic stub
    // replaces the device's vibration, which Node lacks.
    const service = new ChatService(createTestClient(backend), { haptic: () => undefined });
    expect(await service.deleteMessage('m', false)).toEqual({ error: 'Not authenticated' });
    expect(await service.toggleReaction('m', '❤️')).toEqual({ error: 'Not authenticated' });
    expect(await service.clearChat('c')).toEqual({ error: 'Not authenticated' });
    expect(await service.deleteConversation('c')).toEqual({ error: 'Not authenticated' });
    expect(await service.blockUser('u')).toEqual({ error: 'Not authenticated' });
    expect(await service.unblockUser('u')).toEqual({ error: 'Not authenticated' });
    expect(await service.startChatWithUser(bob.profile)).toEqual({ error: 'Not authenticated.' });
    expect(await service.createGroup('G', null, [])).toEqual({ error: 'Not authenticated.' });
    // Sending reports the absent conversation, not the absent user, so this text differs from the
    // others.
    expect(await service.sendMessage({ type: 'text', content: 'x' })).toEqual({
      error: 'No active conversation.',
    });
    // Typing and refreshing have no error result to inspect; without a user they must simply not
    // throw and must leave the list empty.
    service.broadcastTyping(true);
    await service.refreshConversations();
    expect(service.getSnapshot().conversations).toEqual([]);
  });
});

describe('a new user', () => {
  it('belongs to no conversation and gets an empty list', async () => {
    const newcomer = await createChatUser(backend, 'New');
    await newcomer.service.refreshConversations();
    expect(newcomer.service.getSnapshot().conversations).toEqual([]);
    // An empty answer has to end the loading state too, or a new user would look at placeholders
    // forever.
    expect(newcomer.service.getSnapshot().isLoadingConversations).toBe(false);
    await newcomer.service.dispose();
  });

  it('shows placeholders on the first load only; reloads keep the rows', async () => {
    const fresh = await createChatUser(backend, 'Fresh');
    // Collects the loading flag at every notification, since a look after the refresh would miss a
    // flag that was raised and lowered in between.
    const loading: boolean[] = [];
    const stop = fresh.service.subscribe(() =>
      loading.push(fresh.service.getSnapshot().isLoadingConversations),
    );
    await fresh.service.refreshConversations();
    expect(loading).toContain(true);
    // Emptied in place because the subscriber keeps pushing to this same array. The first load
    // found no conversations, so what follows also covers going from zero rows to one without
    // placeholders.
    loading.length = 0;
    await alice.service.startChatWithUser(fresh.profile);
    await fresh.service.refreshConversations();
    await fresh.service.refreshConversations();
    expect(fresh.service.getSnapshot().conversations).toHaveLength(1);
    expect(loading).not.toContain(true);
    stop();
    await fresh.service.dispose();
  });
});

describe('direct chats', () => {
  // The same id must come back when alice repeats the start and when bob starts from his end, so
  // neither a second click nor the other side creates a duplicate.
  it('one stable conversation per pair, from either side', async () => {
    const first = await alice.service.startChatWithUser(bob.profile);
    const again = await alice.service.startChatWithUser(bob.profile);
    const fromBob = await bob.service.startChatWithUser(alice.profile);
    expect(first.conversationId).toBeTruthy();
    expect(again.conversationId).toBe(first.conversationId);
    expect(fromBob.conversationId).toBe(first.conversationId);
    const entry = open(alice)!;
    expect(entry.id).toBe(first.conversationId);
    expect(entry.title).toBe('Bob');
    expect(entry.other_member?.id).toBe(bob.id);
    // Member order is not part of the contract, so both sides are sorted before comparing.
    expect(entry.members.map((m) => m.user_id).sort()).toEqual([alice.id, bob.id].sort());
    // Starting the chat twice must leave one row for it in the list, not one per start.
    expect(alice.service.getSnapshot().conversations.filter((c) => c.id === entry.id)).toHaveLength(
      1,
    );
  });

  it('selecting the open conversation again loads nothing but clears the typing line', async () => {
    await alice.service.startChatWithUser(bob.profile);
    await until(() => !alice.service.getSnapshot().isLoadingMessages, 'loaded');
    // Marks the end of the request log after loading has finished; the slice below then holds only
    // requests caused by the second selection.
    const logged = alice.gate.log.length;
    const again = { ...open(alice)! };
    // A copy with the same id but a new identity: the service has to recognise the conversation by
    // id, yet take over the new object as the open entry. The checks follow without a wait, so
    // selection must take effect synchronously.
    alice.service.selectConversation(again);
    expect(open(alice)).toBe(again);
    expect(alice.service.getSnapshot().isLoadingMessages).toBe(false);
    expect(alice.gate.log.slice(logged)).toEqual([]);
  });

  it('refuses a chat with oneself', async () => {
    expect(await alice.service.startChatWithUser(alice.profile)).toEqual({
      error: 'Cannot chat with yourself.',
    });
  });

  it('starting another chat switches to it with the typing line cleared and its messages', async () => {
    const withCarol = await alice.service.startChatWithUser(carol.profile);
    await until(() => !alice.service.getSnapshot().isLoadingMessages, 'carol chat loaded');
    // Leaves a message in carol's chat, so a leftover after the switch would show up below as a
    // message with the wrong conversation id.
    expect(await alice.service.sendMessage({ type: 'text', content: 'hi carol' })).toEqual({});
    await alice.service.startChatWithUser(bob.profile);
    await until(() => !alice.service.getSnapshot().isLoadingMessages, 'bob chat loaded');
    const state = alice.service.getSnapshot();
    expect(state.activeConversation?.id).not.toBe(withCarol.conversationId);
    expect(state.isOtherTyping).toBe(false);
    expect(state.messages.every((m) => m.conversation_id === state.activeConversation?.id)).toBe(
      true,
    );
  });
});

describe('blocking', () => {
  it('stops sending and starting chats until lifted; the conversation stays', async () => {
    await alice.service.startChatWithUser(bob.profile);
    expect(await alice.service.blockUser(bob.id)).toEqual({});
    expect(alice.service.getSnapshot().blockedUserIds).toEqual([bob.id]);
    expect(alice.service.isUserBlocked(bob.id)).toBe(true);
    expect(alice.service.isUserBlocked(carol.id)).toBe(false);
    const { data } = await alice.client.from('blocks').select('reason').eq('blocked_id', bob.id);
    expect(data).toEqual([{ reason: '' }]);

    // Counted before the send, because alice's own block is caught before any message is added.
    // Bob's refusal further down comes from the backend, after his message is already on screen,
    // so there a failed message remains.
    const before = alice.service.getSnapshot().messages.length;
    expect(await alice.service.sendMessage({ type: 'text', content: 'x' })).toEqual({
      error: 'You have blocked this user. Unblock them first to send messages.',
    });
    expect(alice.service.getSnapshot().messages).toHaveLength(before);
    expect(await alice.service.startChatWithUser(bob.profile)).toEqual({
      error: 'You have blocked this user. Unblock them first to chat.',
    });
    // Neither refusal may close the chat that was open when the block was set.
    expect(open(alice)?.other_member?.id).toBe(bob.id);

    // The blocked side is refused by the backend; the message stays, marked failed.
    await bob.service.startChatWithUser(alice.profile);
    const refused = await bob.service.sendMessage({ type: 'text', content: 'let me in' });
    expect(refused.error).toBeTruthy();
    expect(bob.service.getSnapshot().messages.at(-1)?.status).toBe('failed');

    // Lifting the block proves sending works again and also leaves the shared pair unblocked for
    // the tests that follow.
    expect(await alice.service.unblockUser(bob.id)).toEqual({});
    expect(alice.service.getSnapshot().blockedUserIds).toEqual([]);
    expect(await alice.service.sendMessage({ type: 'text', content: 'welcome back' })).toEqual({});
  });
});

describe('groups', () => {
  it('a title is required, and is stored trimmed; creation opens the group', async () => {
    // Three spaces trim to nothing and count as no title, while '  Book club  ' below is accepted
    // and becomes 'Book club'.
    expect(await alice.service.createGroup('   ', null, [bob.id])).toEqual({
      error: 'Group title is required.',
    });
    const created = await alice.service.createGroup('  Book club  ', null, [bob.id, carol.id]);
    expect(created.conversationId).toBeTruthy();
    const entry = open(alice)!;
    expect(entry.id).toBe(created.conversationId);
    expect(entry.is_group).toBe(true);
    expect(entry.title).toBe('Book club');
    expect(entry.avatar_url).toBeNull();
    // Only bob and carol are passed in; the creator is added as a member without being named.
    expect(entry.members.map((m) => m.user_id).sort()).toEqual([alice.id, bob.id, carol.id].sort());
    expect(entry.members.every((m) => m.profile?.id === m.user_id)).toBe(true);
    expect((await storedConversation(alice, entry.id)).title).toBe('Book club');
  });

  it('with a picture; a failed upload still creates the group without one', async () => {
    const withPicture = await alice.service.createGroup(
      'Pictured',
      fakeFile('g.png', 'image/png', 800),
      [bob.id],
    );
    // At creation the object name is built from the creator's id and a number and ends in .jpg,
    // even though the picked file is a png.
    expect(open(alice)?.avatar_url).toMatch(
      new RegExp(`/avatars/group-avatars/${alice.id}_\\d+\\.jpg$`),
    );
    expect((await storedConversation(alice, withPicture.conversationId!)).avatar_url).toBe(
      open(alice)?.avatar_url,
    );

    // The bmp is the upload that fails. The group must still be created and opened, with no
    // picture address left on it.
    const failed = await alice.service.createGroup(
      'Unpictured',
      fakeFile('g.bmp', 'image/bmp', 800),
      [bob.id],
    );
    expect(failed.conversationId).toBeTruthy();
    expect(open(alice)?.avatar_url).toBeNull();
  });

  it('renamed (an empty title keeps the former), picture changed, members added', async () => {
    const { conversationId } = await alice.service.createGroup('Old name', null, [bob.id]);
    const id = conversationId!;
    expect(await alice.service.updateGroupInfo(id, '  New name ', null)).toEqual({});
    expect(open(alice)?.title).toBe('New name');
    // An empty title means no change here, unlike at creation, where it is refused.
    expect(await alice.service.updateGroupInfo(id, '', null)).toEqual({});
    expect(open(alice)?.title).toBe('New name');
    expect((await storedConversation(alice, id)).title).toBe('New name');

    expect(
      await alice.service.updateGroupInfo(id, 'New name', fakeFile('n.webp', 'image/webp', 500)),
    ).toEqual({});
    // A changed picture is named differently from one given at creation: digits alone, with the
    // picked file's own extension.
    expect(open(alice)?.avatar_url).toMatch(/\/avatars\/group-avatars\/\d+\.webp$/);
    expect((await storedConversation(alice, id)).avatar_url).toBe(open(alice)?.avatar_url);

    // The open entry must show carol without being selected again; her own service is then
    // reloaded to confirm that the membership was stored.
    expect(await alice.service.addGroupMembers(id, [carol.id])).toEqual({});
    expect(
      open(alice)
        ?.members.map((m) => m.user_id)
        .sort(),
    ).toEqual([alice.id, bob.id, carol.id].sort());
    await carol.service.refreshConversations();
    expect(carol.service.getSnapshot().conversations.some((c) => c.id === id)).toBe(true);
  });

  it('a message raises the other members’ unread counts', async () => {
    const { conversationId } = await alice.service.createGroup('Counting', null, [
      bob.id,
      carol.id,
    ]);
    expect(await alice.service.sendMessage({ type: 'text', content: 'hello all' })).toEqual({});
    // Neither of them has this new group open, so nothing marks it read and one message makes the
    // count exactly 1. Each round reloads the list, so the check waits for the backend's count and
    // does not depend on a live event arriving.
    for (const user of [bob, carol]) {
      await until(async () => {
        await user.service.refreshConversations();
        return (
          user.service.getSnapshot().conversations.find((c) => c.id === conversationId)
            ?.unread_count === 1
        );
      }, `${user.username} has one unread`);
    }
  });

  it('leaving the open group closes it and drops it from the list', async () => {
    const { conversationId } = await alice.service.createGroup('Leaving', null, [bob.id]);
    // Bob's list must hold the group before he can select it, as selecting takes an entry and not
    // an id.
    await bob.service.refreshConversations();
    bob.service.selectConversation(
      bob.service.getSnapshot().conversations.find((c) => c.id === conversationId)!,
    );
    expect(await bob.service.leaveGroup(conversationId!)).toEqual({});
    expect(open(bob)).toBeNull();
    expect(bob.service.getSnapshot().messages).toEqual([]);
    expect(bob.service.getSnapshot().conversations.some((c) => c.id === conversationId)).toBe(
      false,
    );
    // The membership is gone, so a second leave has to report an error instead of passing as a
    // success. Only its presence is checked, not its wording.
    const again = await bob.service.leaveGroup(conversationId!);
    expect(again.error).toBeTruthy();
  });
});

describe('sign-out and sign-in on one device', () => {
  it('empties everything; the next user then gets their own data', async () => {
    const client = createTestClient(backend);
    // One client and one service serve both users in turn, so anything kept from the first would
    // reach the second.
    const service = new ChatService(client, { haptic: () => undefined });
    const signIn = async (who: ChatTestUser) => {
      const { data } = await client.auth.signInWithPassword({
        email: who.email,
        password: who.password,
      });
      // No session source is given to this service, so the test hands over each user itself.
      service.setSession({ user: data.user, profile: who.profile });
      await until(() => service.getSnapshot().conversations.length > 0, `${who.username}’s list`);
      // The user's own long-lived service, freshly reloaded, is the reference. Comparing whole id
      // lists also catches extra rows: alice has chats that carol is not in, and any left behind
      // would break the match.
      await who.service.refreshConversations();
      const mine = who.service
        .getSnapshot()
        .conversations.map((c) => c.id)
        .sort();
      expect(
        service
          .getSnapshot()
          .conversations.map((c) => c.id)
          .sort(),
      ).toEqual(mine);
    };
    await signIn(alice);
    // Opens a conversation so that sign-out has an entry, messages and a channel to clear away.
    service.selectConversation(service.getSnapshot().conversations[0]);
    await client.auth.signOut();
    service.setSession({ user: null, profile: null });
    // Read straight after the session change with no wait: the state must be empty at once, so the
    // former user's chats are not shown in between.
    const state = service.getSnapshot();
    expect(state.conversations).toEqual([]);
    expect(state.activeConversation).toBeNull();
    expect(state.messages).toEqual([]);
    expect(state.blockedUserIds).toEqual([]);
    // Channels are removed asynchronously, unlike the state, so this waits for the last one to go
    // before the next user signs in.
    await until(() => client.realtime.getChannels().length === 0, 'channel removed');
    await signIn(carol);
    await service.dispose();
  });
});

describe('following the session service', () => {
  it('loads at sign-in and empties at sign-out', async () => {
    const client = createTestClient(backend);
    const auth = new AuthService(client, { storage: memoryStorage() });
    auth.start();
    // Given a session service, the chat service follows it by itself; this test never calls
    // setSession.
    const chat = new ChatService(client, { haptic: () => undefined, session: auth });
    expect(await auth.signIn(bob.email, bob.password)).toEqual({});
    await until(() => chat.getSnapshot().conversations.length > 0, 'bob’s list after sign-in');
    await until(() => auth.getSnapshot().profile, 'profile loaded');
    const first = chat.getSnapshot().conversations[0];
    chat.selectConversation(first);
    await until(() => !chat.getSnapshot().isLoadingMessages, 'messages loaded');
    await auth.signOut();
    // Here the emptying is awaited, as it reaches the chat service through the session service and
    // not through a direct call.
    await until(() => chat.getSnapshot().conversations.length === 0, 'emptied at sign-out');
    expect(chat.getSnapshot().activeConversation).toBeNull();
    // The follower is disposed before the session service it listens to is stopped.
    await chat.dispose();
    auth.stop();
  });
});
