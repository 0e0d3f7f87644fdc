/*
 * Sends one running backend requests that are too large, nested too deeply, malformed or
 * impossible to store, and checks that each gets a definite error status. Many tests then call
 * stillServing to show that the process survived. The tests share a conversation holding three
 * messages and run in order: the count of three is checked before thirty more rows go in, and the
 * full-disk test comes last because it leaves the upload directory on the full disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './support/backend.ts';
import { mountTinyDisk, tinyDisksAvailable, type TinyDisk } from './support/tiny-disk.ts';
import { createSignedInAccount, type SignedInAccount } from './support/accounts.ts';

// Small, so that rows of the longest text allowed pass it soon.
const RESPONSE_LIMIT = 64 * 1024;
/**
 * Deep enough to strain a parser that recurses once per level, while the text stays small: 5,000
 * opening and 5,000 closing brackets make about 10 kB.
 */
const DEEP = 5000;
const deepJson = (inner: string) => '['.repeat(DEEP) + inner + ']'.repeat(DEEP);
const nobody = '00000000-0000-4000-8000-000000000000';

describe('faults met by the backend', () => {
  let backend: TestBackend;
  let alice: SignedInAccount;
  let bob: SignedInAccount;
  let conversationId: string;
  const disks: TinyDisk[] = [];

  beforeAll(async () => {
    backend = await startTestBackend({ settings: { restMaxResponseBytes: RESPONSE_LIMIT } });
    alice = await createSignedInAccount(backend);
    bob = await createSignedInAccount(backend);
    const { data, error } = await alice.client.rpc('get_or_create_direct_conversation', {
      target_user_id: bob.id,
    });
    // Stops the suite here, since each later use of the conversation id would otherwise fail for
    // an unrelated reason.
    if (error) throw new Error(error.message);
    conversationId = data as string;
    for (const content of ['one', 'two', 'three']) {
      await alice.client
        .from('messages')
        .insert({ conversation_id: conversationId, sender_id: alice.id, content });
    }
  });
  afterAll(async () => {
    // Disks are released before the backend's cleanup, as its data directory may hold a link into
    // one of them.
    for (const disk of disks) disk.remove();
    await backend?.cleanup();
  });

  // Sends the body text exactly as given, which the client library would not do, but with the
  // user's real token, so the request passes sign-in and the body is what gets judged. The answer
  // is parsed as JSON, so a reply that is not JSON fails the test.
  async function raw(
    method: string,
    route: string,
    body: string,
    user: SignedInAccount = alice,
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    const { data } = await user.client.auth.getSession();
    const res = await fetch(`${backend.url}${route}`, {
      method,
      headers: {
        apikey: backend.keys.anon_key,
        authorization: `Bearer ${data.session!.access_token}`,
        'content-type': 'application/json',
      },
      body,
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  async function stillServing(): Promise<void> {
    expect((await fetch(`${backend.url}/`)).status).toBe(200);
  }

  it('refuses a 20 MB message before storing it', async () => {
    const { error, status } = await alice.client
      .from('messages')
      .insert({ conversation_id: conversationId, sender_id: alice.id, content: 'x'.repeat(20e6) });
    expect({ status, refused: error !== null }).toEqual({ status: 413, refused: true });
    const { count } = await bob.client
      .from('messages')
      .select('id', { count: 'exact', head: true })
      .eq('conversation_id', conversationId);
    // The count is read by the other member and still shows just the three messages from setup.
    expect(count).toBe(3);
  });

  it('refuses a read past the response limit, stays up, and still serves the rest', async () => {
    // Together far past the limit; each alone well within it.
    await backend.db.query(
      `insert into public.messages (conversation_id, sender_id, content, created_at)
       select $1, $2, repeat('x', 5000), now() + make_interval(mins => g)
         from generate_series(1, 30) g`,
      [conversationId, alice.id],
    );
    // Thirty rows of 5,000 characters make at least 150,000 bytes of content, against a limit of
    // 65,536.
    const all = await bob.client.from('messages').select('*').eq('conversation_id', conversationId);
    expect(all.error).toMatchObject({ code: '54000' });
    expect(all.status).toBe(413);
    await stillServing();
    // The added rows are dated one to thirty minutes ahead, so the oldest three are the short ones
    // from setup, and the same table can still be read in small portions.
    const older = await bob.client
      .from('messages')
      .select('content')
      .eq('conversation_id', conversationId)
      .order('created_at')
      .limit(3);
    expect(older.data?.map((m) => m.content)).toEqual(['one', 'two', 'three']);
  });

  it.each([
    {
      name: 'an insert',
      method: 'POST',
      route: '/rest/v1/messages',
      // The body is a function because the conversation id is not yet known when the table is
      // built.
      body: () => `{"conversation_id":"${conversationId}","content":${deepJson('1')}}`,
    },
    {
      name: 'an update',
      method: 'PATCH',
      route: '/rest/v1/messages?content=eq.one',
      body: () => `{"reactions":${deepJson('1')}}`,
    },
    {
      name: 'a function call',
      method: 'POST',
      route: '/rest/v1/rpc/get_or_create_direct_conversation',
      body: () => `{"target_user_id":${deepJson('1')}}`,
    },
  ])('answers 400 to $name with a body nested 5,000 deep', async ({ method, route, body }) => {
    const res = await raw(method, route, body());
    expect(res).toMatchObject({ status: 400, body: { code: 'PGRST102' } });
    await stillServing();
  });

  it('answers 400 to a broadcast nested 5,000 deep', async () => {
    const payload = `{"messages":[{"topic":"t","event":"e","payload":${deepJson('1')}}]}`;
    const res = await raw('POST', '/realtime/v1/api/broadcast', payload);
    expect(res.status).toBe(400);
    await stillServing();
  });

  it.each([
    { fn: 'get_or_create_direct_conversation', args: () => ({ target_user_id: nobody }) },
    {
      fn: 'create_group_conversation',
      // The avatar argument is left out here, so the call also relies on that parameter being
      // optional.
      args: () => ({ p_title: 'Ghosts', p_member_ids: [nobody] }),
    },
  ])('answers 404 when $fn is given a user who does not exist', async ({ fn, args }) => {
    const { error, status } = await alice.client.rpc(fn, args());
    expect({ status, message: error?.message }).toEqual({
      status: 404,
      message: 'User not found.',
    });
  });

  // An empty body counts as a request without options and succeeds, whereas null and an array are
  // valid JSON of the wrong shape.
  it.each([
    { name: 'null', body: 'null', status: 400 },
    { name: 'an array', body: '[]', status: 400 },
    { name: 'empty', body: '', status: 200 },
  ])('answers a storage list with a body of $name with $status', async ({ body, status }) => {
    const res = await raw('POST', '/storage/v1/object/list/avatars', body);
    expect(res.status).toBe(status);
    await stillServing();
  });

  it.skipIf(!tinyDisksAvailable())('answers 503 to an upload on a full disk', async () => {
    const tempDir = path.join(backend.dataDir, 'storage-tmp');
    fs.mkdirSync(tempDir, { recursive: true });
    const disk = mountTinyDisk('1m');
    if (!disk) throw new Error('no tiny disk');
    // Registered before anything else can fail, so that afterAll removes the disk whatever the
    // outcome.
    disks.push(disk);
    // Uploads are received on the full disk from here on.
    fs.rmSync(tempDir, { recursive: true });
    // The link takes the place of the directory just removed, so the backend keeps using the same
    // path. Filling the disk comes next, which leaves no room for the 256 KiB picture.
    fs.symlinkSync(disk.dir, tempDir);
    disk.fill();
    const picture = new Blob([new Uint8Array(256 * 1024)], { type: 'image/webp' });
    const { error } = await alice.client.storage
      .from('avatars')
      .upload(`${alice.id}/1.webp`, picture, { contentType: 'image/webp' });
    expect(error).toMatchObject({
      status: 503,
      message: 'There is no space left to store the object. Try again later.',
    });
    await stillServing();
  });
});
