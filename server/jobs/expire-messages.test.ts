/*
 * Checks message expiry at three levels: the pure choice of which media may be deleted, a run
 * against a real test backend, and the scheduled job. The backend tests share one conversation,
 * two users and one database, and run in order, each creating the messages it needs. They compare
 * three things after a run: message rows, storage object rows and the files on disk, which have to
 * agree whether the run succeeds or fails.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHttpAccount } from '../../test/support/accounts.ts';
import { clientWithToken, startTestBackend, type TestBackend } from '../../test/support/backend.ts';
import { DiskStore } from '../storage/disk-store.ts';
import { expireMessages, mediaToDelete } from './expire-messages.ts';
import { startJobs } from './start-jobs.ts';

const base = 'http://127.0.0.1:54321';
const address = (name: string) => `${base}/storage/v1/object/public/chat-media/${name}`;

describe('mediaToDelete', () => {
  // Both messages belong to alice; `m9` in the table below is left out on purpose, to stand for an
  // unknown sender.
  const senders = new Map([
    ['m1', 'alice'],
    ['m2', 'alice'],
  ]);
  // Each row gives the title, the message id, its media address, the addresses still in use by
  // other messages, and the object names expected to be deleted.
  it.each([
    ['the sender’s own object', 'm1', address('alice/c1/1.jpg'), [], ['alice/c1/1.jpg']],
    ['another user’s object', 'm1', address('bob/c1/1.jpg'), [], []],
    [
      'an object another message still shows',
      'm1',
      address('alice/c1/1.jpg'),
      [address('alice/c1/1.jpg')],
      [],
    ],
    [
      'another backend’s address',
      'm1',
      'http://elsewhere:54321/storage/v1/object/public/chat-media/alice/c1/1.jpg',
      [],
      [],
    ],
    ['another bucket', 'm1', `${base}/storage/v1/object/public/avatars/alice/1.jpg`, [], []],
    ['an address climbing out of its folder', 'm1', address('alice/../bob/c1/1.jpg'), [], []],
    ['a message whose sender is not known', 'm9', address('alice/c1/1.jpg'), [], []],
    ['no media', 'm1', null, [], []],
  ])('%s', (_why, id, mediaUrl, used, expected) => {
    const expired = [{ id, media_url: mediaUrl }];
    expect(mediaToDelete(expired, senders, new Set(used), base)).toEqual(expected);
  });

  it('names an object shared by two expiring messages once', () => {
    const expired = ['m1', 'm2'].map((id) => ({ id, media_url: address('alice/c1/1.jpg') }));
    expect(mediaToDelete(expired, senders, new Set(), base)).toEqual(['alice/c1/1.jpg']);
  });
});

describe('message expiry against the local backend', () => {
  let backend: TestBackend;
  let store: DiskStore;
  let conversation: string;
  // Filled in by `beforeAll`, since the accounts need a running backend; the entries exist only
  // once the tests run.
  const users: Record<'alice' | 'bob', { id: string; upload(file: string): Promise<string> }> =
    {} as never;

  async function member(): Promise<{ id: string; upload(file: string): Promise<string> }> {
    const user = await createHttpAccount(backend);
    await backend.db.query(
      'insert into public.conversation_members (conversation_id, user_id) values ($1, $2)',
      [conversation, user.id],
    );
    // Uploads go through the user's own token, so the objects are stored by way of the storage API
    // as that user, not written by the test directly.
    const media = clientWithToken(backend, user.accessToken).storage.from('chat-media');
    return {
      id: user.id,
      async upload(file: string) {
        // The user's id comes first in the name, the same shape as `alice/c1/1.jpg` above, where
        // the first folder tells whose object it is.
        const name = `${user.id}/${conversation}/${file}`;
        const blob = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
        const { error } = await media.upload(name, blob);
        if (error) throw error;
        return media.getPublicUrl(name).data.publicUrl;
      },
    };
  }

  async function message(
    sender: string,
    mediaUrl: string | null,
    expired: boolean,
  ): Promise<string> {
    // The expiry is set relative to the database's clock: minus one minute makes a message already
    // due, 30 days keeps it well clear of the run.
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.messages (conversation_id, sender_id, type, content, media_url, expires_at)
       values ($1, $2, $3, '', $4, now() + $5::interval) returning id`,
      [
        conversation,
        sender,
        mediaUrl ? 'image' : 'text',
        mediaUrl,
        expired ? '-1 minute' : '30 days',
      ],
    );
    return rows[0].id;
  }

  // Splitting the address path on slashes gives an empty part, then storage, v1, object and
  // public, so `slice(5)` starts at the bucket. The file is then looked up under
  // storage/chat-media in the data folder, each part decoded on its own.
  const fileOf = (url: string) =>
    path.join(
      backend.dataDir,
      'storage',
      ...new URL(url).pathname.split('/').slice(5).map(decodeURIComponent),
    );

  async function remaining(ids: string[]): Promise<string[]> {
    const { rows } = await backend.db.query<{ id: string }>(
      'select id from public.messages where id = any($1::uuid[]) order by id',
      [ids],
    );
    return rows.map((r) => r.id);
  }

  async function objectRows(urls: string[]): Promise<number> {
    // Recovers the object's name from its file path: what follows the bucket folder, with the
    // system's separator turned back into the slashes stored in the database.
    const names = urls.map((u) =>
      fileOf(u).split(`${path.sep}chat-media${path.sep}`)[1].split(path.sep).join('/'),
    );
    const { rows } = await backend.db.query<{ n: number }>(
      `select count(*)::int as n from storage.objects where bucket_id = 'chat-media' and name = any($1::text[])`,
      [names],
    );
    return rows[0].n;
  }

  beforeAll(async () => {
    backend = await startTestBackend();
    // Opened on the same data folder as the backend, so files uploaded over HTTP are the ones this
    // store removes.
    store = new DiskStore(backend.dataDir);
    const { rows } = await backend.db.query<{ id: string }>(
      'insert into public.conversations (is_group) values (true) returning id',
    );
    conversation = rows[0].id;
    users.alice = await member();
    users.bob = await member();
  });
  afterAll(async () => backend?.cleanup());

  it('removes expired messages with their own media and nothing else', async () => {
    const { alice, bob } = users;
    const [expiredPhoto, freshPhoto, sharedPhoto, bobsPhoto] = [
      await alice.upload('1.jpg'),
      await alice.upload('2.jpg'),
      await alice.upload('3.jpg'),
      await bob.upload('4.jpg'),
    ];
    const gone = [
      await message(alice.id, expiredPhoto, true),
      await message(alice.id, null, true),
      // a message pointing at someone else's file must not take it along
      await message(alice.id, bobsPhoto, true),
      await message(alice.id, sharedPhoto, true),
    ];
    // The second message is what protects `sharedPhoto`: it has not expired and still shows a file
    // that one of alice's expired messages also names.
    const kept = [
      await message(alice.id, freshPhoto, false),
      await message(bob.id, sharedPhoto, false),
    ];

    const outcome = await expireMessages(backend.context, store);

    // Four messages go, naming three files between them. Only `expiredPhoto` is deleted;
    // `bobsPhoto` has another owner and `sharedPhoto` is still shown, which makes the 2 kept.
    expect(outcome).toEqual({ messages: 4, objects: 1, kept: 2 });
    // The query orders by id and the ids do not follow creation order, so the expected list is
    // sorted as well.
    expect(await remaining([...gone, ...kept])).toEqual([...kept].sort());
    expect(fs.existsSync(fileOf(expiredPhoto))).toBe(false);
    expect(await objectRows([expiredPhoto])).toBe(0);
    for (const url of [freshPhoto, sharedPhoto, bobsPhoto]) {
      // Three bytes is the size of each upload, so this shows the contents are still there and not
      // just the name.
      expect(fs.readFileSync(fileOf(url))).toHaveLength(3);
    }
    expect(await objectRows([freshPhoto, sharedPhoto, bobsPhoto])).toBe(3);
    expect(fs.readdirSync(store.tempDir)).toEqual([]);
  });

  // Relies on the test before it having cleared the expired messages from the shared database.
  it('finds nothing more on a second run', async () => {
    expect(await expireMessages(backend.context, store)).toEqual({
      messages: 0,
      objects: 0,
      kept: 0,
    });
  });

  it('leaves messages, rows and files as they were when a batch fails', async () => {
    const first = await users.alice.upload('5.jpg');
    const second = await users.alice.upload('6.jpg');
    const ids = [
      await message(users.alice.id, first, true),
      await message(users.alice.id, second, true),
    ];
    let removals = 0;
    // The first removal goes through to the real store and the second throws, so the batch fails
    // with one file already handled. That is the case where files and rows could come apart.
    const failing = new (class extends DiskStore {
      override async remove(bucketId: string, name: string) {
        removals += 1;
        if (removals === 2) throw new Error('disk away');
        return super.remove(bucketId, name);
      }
    })(backend.dataDir);

    await expect(expireMessages(backend.context, failing)).rejects.toThrow('disk away');

    expect(await remaining(ids)).toEqual([...ids].sort());
    // The first file has to be back in place although its removal had succeeded before the
    // failure.
    expect(fs.existsSync(fileOf(first)) && fs.existsSync(fileOf(second))).toBe(true);
    expect(await objectRows([first, second])).toBe(2);

    // A run with the ordinary store then clears both, so the failed batch left nothing behind that
    // blocks a retry.
    expect(await expireMessages(backend.context, store)).toMatchObject({ messages: 2, objects: 2 });
    expect(fs.existsSync(fileOf(first)) || fs.existsSync(fileOf(second))).toBe(false);
  });

  it('runs on the backend’s interval until stopped', async () => {
    const photo = await users.alice.upload('7.jpg');
    const id = await message(users.alice.id, photo, true);
    // Only this copy of the settings gets the 5 ms interval; the shared backend context keeps its
    // own.
    const jobs = startJobs({
      ...backend.context,
      settings: { ...backend.context.settings, expiryIntervalMs: 5 },
    });
    try {
      await vi.waitFor(async () => expect(await remaining([id])).toEqual([]), {
        timeout: 20000,
        interval: 20,
      });
    } finally {
      // Stopped in `finally`, so a failed wait does not leave the job running against the backend
      // while it is being cleaned up.
      await jobs.stop();
    }
    // The wait above polls only the message row; the file is checked once `stop` has resolved.
    expect(fs.existsSync(fileOf(photo))).toBe(false);
  });
});
