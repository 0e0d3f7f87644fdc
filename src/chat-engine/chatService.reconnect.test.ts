/*
 * Stops the backend under two connected users, starts another on the same data, port and database,
 * and checks that both services find their way back. Messages are sent while realtime is still
 * down, so they can reach the lists only through the reload that follows a reconnect. A last
 * message then shows that live delivery works again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type BackendHandle } from '../../server/backend.ts';
import { startTestBackend, type TestBackend } from '../../test/support/backend.ts';
import {
  disposeChatUsers,
  openDirectChat,
  createJoinedChatUsers,
  until,
  untilJoined,
  type ChatTestUser,
} from '../../test/support/chat.ts';

let first: TestBackend;
let second: BackendHandle | undefined;
let alice: ChatTestUser;
let bob: ChatTestUser;
let conversationId: string;

const contents = (user: ChatTestUser) => user.service.getSnapshot().messages.map((m) => m.content);

beforeAll(async () => {
  first = await startTestBackend();
  [alice, bob] = await createJoinedChatUsers(first, 'Alice', 'Bob');
  conversationId = await openDirectChat(alice, bob);
});

afterAll(async () => {
  await disposeChatUsers([alice, bob]);
  // Stopped before the first handle cleans up, since both use the same data directory. It is
  // undefined if the test failed before the restart.
  await second?.stop();
  await first?.cleanup();
});

describe('after the backend restarts', () => {
  it('both clients reconnect and list every message sent while they were away', async () => {
    expect(await alice.service.sendMessage({ type: 'text', content: 'before' })).toEqual({});
    await until(() => contents(bob).includes('before'), 'bob got the first message');

    await first.stop();
    await until(() => !bob.client.realtime.isConnected(), 'bob lost the connection');
    // Down long enough for the clients to back off their reconnect attempts.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    // The clients know one address, so the new backend has to listen on the same port.
    second = await startBackend({
      dataDir: first.dataDir,
      port: first.port,
      databaseUrl: first.context.settings.databaseUrl,
      expiryIntervalMs: 60000,
    });

    // Taken before the sends, during which a client could reconnect. If either were already back,
    // the test would prove nothing about catching up.
    const awayAtSend = !alice.client.realtime.isConnected() && !bob.client.realtime.isConnected();
    expect(await alice.service.sendMessage({ type: 'text', content: 'while away 1' })).toEqual({});
    expect(await bob.service.sendMessage({ type: 'text', content: 'while away 2' })).toEqual({});
    expect(awayAtSend).toBe(true);

    await Promise.all([alice, bob].map(untilJoined));
    for (const user of [alice, bob]) {
      await until(
        () => ['before', 'while away 1', 'while away 2'].every((c) => contents(user).includes(c)),
        `${user.username} caught up`,
        20000,
      );
      // Each user sent one of the two, so a copy doubled by the reload would make three.
      expect(contents(user).filter((c) => c.startsWith('while away'))).toHaveLength(2);
    }
    await until(
      () =>
        alice.service.getSnapshot().conversations.find((c) => c.id === conversationId)
          ?.last_message_text === 'while away 2',
      'alice’s list caught up',
    );

    expect(await alice.service.sendMessage({ type: 'text', content: 'after' })).toEqual({});
    await until(() => contents(bob).includes('after'), 'live again');
  }, 60000);
});
