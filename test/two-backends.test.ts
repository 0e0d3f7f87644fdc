import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type BackendHandle } from '../server/backend.ts';
import { expireMessages } from '../server/jobs/expire-messages.ts';
import { DiskStore } from '../server/storage/disk-store.ts';
import { startTestBackend, type TestBackend } from './support/backend.ts';
import { createPostgresTestDatabase } from './support/postgres/databases.ts';
import {
  disposeChatUsers,
  openDirectChat,
  createChatUser,
  until,
  untilJoined,
  type ChatTestUser,
} from './support/chat.ts';

// Two backends on one PostgreSQL, as behind a load balancer: each with its own address
// and files, sharing the database and the signing secret.
let a: TestBackend;
let b: BackendHandle;
let bDir: string;
let alice: ChatTestUser;
let bob: ChatTestUser;
let conversationId: string;
// The scheduled runs stay out of the way: the test drives each run itself, and a tick
// of its own on a slow machine would take the message the parked run waits for.
const NO_SCHEDULED_EXPIRY = 3_600_000;

beforeAll(async () => {
  a = await startTestBackend({ settings: { expiryIntervalMs: NO_SCHEDULED_EXPIRY } });
  bDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-second-'));
  b = await startBackend({
    dataDir: bDir,
    port: 0,
    databaseUrl: a.context.settings.databaseUrl,
    jwtSecret: a.context.jwtSecret,
    expiryIntervalMs: NO_SCHEDULED_EXPIRY,
  });
  alice = await createChatUser(a, 'Alice');
  bob = await createChatUser(b, 'Bob');
  await Promise.all([alice, bob].map(untilJoined));
  conversationId = await openDirectChat(alice, bob);
});

afterAll(async () => {
  await disposeChatUsers([alice, bob]);
  await b?.stop();
  await a?.cleanup();
  if (bDir) fs.rmSync(bDir, { recursive: true, force: true });
});

const contents = (user: ChatTestUser) => user.service.getSnapshot().messages.map((m) => m.content);

describe('two backends on one database', () => {
  it('serve one chat: what is sent through one reaches the partner on the other', async () => {
    expect(await alice.service.sendMessage({ type: 'text', content: 'via a' })).toEqual({});
    await until(() => contents(bob).includes('via a'), 'bob, on b, got the message sent on a');
    expect(await bob.service.sendMessage({ type: 'text', content: 'via b' })).toEqual({});
    await until(() => contents(alice).includes('via b'), 'alice, on a, got the answer');
  });

  it('run the expiry job one at a time', async () => {
    const name = `${alice.id}/${conversationId}/1.jpg`;
    const media = alice.client.storage.from('chat-media');
    const blob = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
    expect((await media.upload(name, blob)).error).toBeNull();
    const expired = async (mediaUrl: string | null) => {
      const { rows } = await a.db.query<{ id: string }>(
        `insert into public.messages (conversation_id, sender_id, type, content, media_url, expires_at)
         values ($1, $2, $3, '', $4, now() - interval '1 minute') returning id`,
        [conversationId, alice.id, mediaUrl ? 'image' : 'text', mediaUrl],
      );
      // Bob has the chat open and marks it read; a run meeting that update would skip
      // the locked row, so each run starts after it.
      const id = rows[0].id;
      await until(async () => {
        const r = await a.db.query('select 1 from public.messages where id = $1 and status = $2', [
          id,
          'read',
        ]);
        return r.rowCount === 1;
      }, 'bob marked the expired message read');
      return id;
    };
    await expired(media.getPublicUrl(name).data.publicUrl);

    // The run on a stops while removing the file, inside its transaction.
    let reached!: () => void;
    const atRemoval = new Promise<void>((r) => (reached = r));
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    const parked = new (class extends DiskStore {
      override async remove(bucketId: string, object: string) {
        reached();
        await released;
        return super.remove(bucketId, object);
      }
    })(a.dataDir);
    const first = expireMessages(a.context, parked);
    await atRemoval;

    // One that expires while a's run is busy is left for a later turn, not taken by b now.
    const later = await expired(null);
    const onB = () => expireMessages(b.context, new DiskStore(bDir));
    expect(await onB()).toEqual({ messages: 0, objects: 0, kept: 0 });
    release();
    expect(await first).toEqual({ messages: 1, objects: 1, kept: 0 });
    expect(await onB()).toEqual({ messages: 1, objects: 0, kept: 0 });
    const left = await a.db.query('select 1 from public.messages where id = $1', [later]);
    expect(left.rowCount).toBe(0);
  });
});

describe('backends starting together on an empty database', () => {
  it('set it up one after another and both serve', async () => {
    const empty = await createPostgresTestDatabase({ empty: true });
    const dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pair-')));
    const started = await Promise.allSettled(
      dirs.map((dataDir) =>
        startBackend({ dataDir, port: 0, databaseUrl: empty.url, jwtSecret: 'x'.repeat(40) }),
      ),
    );
    try {
      expect(started.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled']);
      for (const s of started) {
        if (s.status !== 'fulfilled') continue;
        const res = await fetch(`${s.value.url}/rest/v1/profiles?select=id&limit=1`, {
          headers: { apikey: s.value.keys.anon_key },
        });
        expect(res.status).toBe(200);
      }
    } finally {
      for (const s of started) if (s.status === 'fulfilled') await s.value.stop();
      await empty.drop();
      for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    }
  });
});
