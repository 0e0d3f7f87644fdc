/*
 * Drives the storage routes of a running backend through the client library and plain HTTP:
 * deleting, listing, buckets, the app's own upload rules and unsupported requests. The tests share
 * one fixture with two signed-in accounts, so each uses object names of its own to stay
 * independent. Where a reply alone proves little, they also look at the file on disk and the row
 * in the database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { clientWithToken, createTestClient } from '../../test/support/backend.ts';
import { rawRequest, setUpStorageFixture } from '../../test/support/storage.ts';

const fx = setUpStorageFixture();

const png = () => new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
/**
 * Where an object's file is expected: the bucket, then the name's segments as folders under
 * `storage`. Tests use it to see the disk directly, without asking the service.
 */
const fileOf = (bucket: string, name: string) =>
  path.join(fx.backend.dataDir, 'storage', bucket, ...name.split('/'));

/**
 * Counts rows through the backend's own database handle, past the storage API. The cast turns
 * Postgres's bigint count into an int, since a driver may hand a bigint over as something other
 * than a plain number and `toBe(1)` would then fail.
 */
async function rowCount(bucket: string, name: string): Promise<number> {
  const { rows } = await fx.backend.db.query<{ n: number }>(
    'select count(*)::int as n from storage.objects where bucket_id = $1 and name = $2',
    [bucket, name],
  );
  return rows[0].n;
}

describe('deleting', () => {
  it('keeps another user’s object: nothing is deleted, row and file stay', async () => {
    const name = `${fx.alice.id}/keep.png`;
    await fx.alice.client.storage.from('st-fx-pics').upload(name, png());
    const { data, error } = await fx.bob.client.storage.from('st-fx-pics').remove([name]);
    expect(error).toBeNull();
    // Removing someone else's object is no error: the reply just lists nothing as deleted. Only
    // the file and row checks below prove that the object survived.
    expect(data).toEqual([]);
    expect(fs.existsSync(fileOf('st-fx-pics', name))).toBe(true);
    expect(await rowCount('st-fx-pics', name)).toBe(1);
  });

  it('deletes the caller’s own objects, rows and files', async () => {
    const names = [`${fx.alice.id}/d1.png`, `${fx.alice.id}/sub/d2.png`];
    for (const name of names) await fx.alice.client.storage.from('st-fx-pics').upload(name, png());
    const { data, error } = await fx.alice.client.storage
      .from('st-fx-pics')
      .remove([...names, `${fx.alice.id}/never-there.png`]);
    expect(error).toBeNull();
    // `names` is already in sorted order ('d1.png' before 'sub/…'), so sorting the reply is enough
    // to compare them. The name that was never uploaded is left out without causing an error.
    expect(data?.map((o) => o.name).sort()).toEqual(names);
    for (const name of names) {
      expect(fs.existsSync(fileOf('st-fx-pics', name))).toBe(false);
      expect(await rowCount('st-fx-pics', name)).toBe(0);
    }
    // An empty temp folder shows that neither the uploads nor the deletes left a working file
    // behind.
    expect(fs.readdirSync(path.join(fx.backend.dataDir, 'storage-tmp'))).toEqual([]);
  });

  it('deletes one object by its address', async () => {
    const name = `${fx.alice.id}/single.png`;
    await fx.alice.client.storage.from('st-fx-pics').upload(name, png());
    const del = (token: string) =>
      fetch(`${fx.backend.url}/storage/v1/object/st-fx-pics/${name}`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${token}`, apikey: fx.backend.keys.anon_key },
      });
    const refused = await del(fx.bob.accessToken);
    // The other user gets the same answer as for a missing object, because the route turns an
    // empty list of deleted rows into not found. The owner's delete that follows shows the object
    // was there all along.
    expect(await refused.json()).toMatchObject({ statusCode: '404', message: 'Object not found' });
    expect((await del(fx.alice.accessToken)).status).toBe(200);
    expect(fs.existsSync(fileOf('st-fx-pics', name))).toBe(false);
  });

  it('refuses names that could not be objects', async () => {
    // The name travels in the JSON body, where no URL parser resolves the `..`, so the name check
    // itself has to refuse it.
    const { error } = await fx.alice.client.storage
      .from('st-fx-pics')
      .remove([`${fx.alice.id}/../x.png`]);
    expect(error).toMatchObject({ statusCode: '400', message: 'Invalid key' });
  });

  it('may then upload the same name again', async () => {
    const name = `${fx.alice.id}/again.png`;
    const bucket = fx.alice.client.storage.from('st-fx-pics');
    await bucket.upload(name, png());
    await bucket.remove([name]);
    // This upload does not ask for upsert, so a row left over from the first one would be expected
    // to stand in its way.
    expect((await bucket.upload(name, png())).error).toBeNull();
    expect(fs.existsSync(fileOf('st-fx-pics', name))).toBe(true);
  });
});

describe('listing', () => {
  it('shows the caller’s own files and folders under a prefix', async () => {
    const bucket = fx.alice.client.storage.from('st-fx-media');
    for (const name of ['l/b.png', 'l/a.png', 'l/sub/c.png']) {
      await bucket.upload(`${fx.alice.id}/${name}`, png());
    }
    const { data, error } = await bucket.list(`${fx.alice.id}/l`);
    expect(error).toBeNull();
    // Uploaded as b, a, sub/c, but expected with the folder first and then the files by name. A
    // folder is recognised by its null id, and `c.png` appears only through its folder.
    expect(data?.map((e) => [e.name, e.id === null])).toEqual([
      ['sub', true],
      ['a.png', false],
      ['b.png', false],
    ]);
    // The same prefix listed by the other user gives an empty list, not an error.
    expect((await fx.bob.client.storage.from('st-fx-media').list(`${fx.alice.id}/l`)).data).toEqual(
      [],
    );
  });
});

describe('buckets', () => {
  it('lists and reads buckets only as far as policies allow', async () => {
    const service = clientWithToken(fx.backend, fx.backend.keys.service_role_key);
    const all = await service.storage.listBuckets();
    // `arrayContaining` allows further buckets, such as those other tests create.
    expect(all.data?.map((b) => b.id)).toEqual(
      expect.arrayContaining(['avatars', 'chat-media', 'st-fx-pics']),
    );
    const pics = await service.storage.getBucket('st-fx-pics');
    expect(pics.data).toMatchObject({
      public: true,
      file_size_limit: 1024,
      allowed_mime_types: ['image/*'],
    });
    expect((await fx.alice.client.storage.getBucket('st-fx-none')).error).toMatchObject({
      statusCode: '404',
    });
    // No policy on the buckets table lets users see them; uploads need none.
    expect((await fx.alice.client.storage.listBuckets()).data).toEqual([]);
  });

  it('lets only the service key create buckets', async () => {
    // The service key creates a bucket of this same name below, so the 403 is due to the caller
    // and not to the name.
    const refused = await fx.alice.client.storage.createBucket('st-fx-made');
    expect(refused.error).toMatchObject({ statusCode: '403' });
    const service = clientWithToken(fx.backend, fx.backend.keys.service_role_key);
    expect((await service.storage.createBucket('st-fx-made', { public: false })).error).toBeNull();
    expect((await service.storage.getBucket('st-fx-made')).data).toMatchObject({ public: false });
  });
});

describe('the app’s buckets and policies', () => {
  // Zero bytes declared as WebP, not a real picture: these tests depend on the size and the
  // declared type only.
  const webp = (size = 3) => new Blob([new Uint8Array(size)], { type: 'image/webp' });

  it('takes a profile picture in the user’s own folder and serves it publicly', async () => {
    const name = `${fx.alice.id}/1767225600000.webp`;
    const avatars = fx.alice.client.storage.from('avatars');
    expect((await avatars.upload(name, webp(), { upsert: true })).error).toBeNull();
    // The second body has 4 bytes where the first had 3, so the length of 4 read back below proves
    // that the replacement is what gets served.
    expect((await avatars.upload(name, webp(4), { upsert: true })).error).toBeNull();
    const res = await fetch(avatars.getPublicUrl(name).data.publicUrl);
    expect(res.headers.get('content-type')).toBe('image/webp');
    expect((await res.arrayBuffer()).byteLength).toBe(4);
  });

  it('takes a sign-up picture at the top of the bucket', async () => {
    const { error } = await fx.alice.client.storage
      .from('avatars')
      .upload('1767225600000_k3j2h1.webp', webp());
    expect(error).toBeNull();
  });

  // Each row holds a title, bucket, name, body and expected code, and every upload is made by Bob,
  // which makes Alice's folder the foreign one. Names are functions so that account ids are read
  // when a case runs, not while the table is built. The size 5242881 is 5 × 1024 × 1024 + 1, one
  // byte over the limit.
  it.each([
    ['another user’s folder', 'avatars', () => `${fx.alice.id}/1767225600001.webp`, webp(), '403'],
    [
      'a file larger than 5 MB',
      'avatars',
      () => `${fx.bob.id}/1767225600002.webp`,
      webp(5242881),
      '413',
    ],
    [
      'a type that is not a picture',
      'avatars',
      () => `${fx.bob.id}/1767225600003.webp`,
      new Blob(['x'], { type: 'text/plain' }),
      '415',
    ],
    [
      'chat media outside any conversation',
      'chat-media',
      () => `${fx.bob.id}/${fx.alice.id}/1767225600004.jpg`,
      webp(),
      '403',
    ],
  ])('refuses %s', async (_why, bucket, name, body, statusCode) => {
    const { error } = await fx.bob.client.storage.from(bucket).upload(name(), body);
    expect(error).toMatchObject({ statusCode });
  });

  it('refuses anonymous uploads', async () => {
    const anon = createTestClient(fx.backend);
    const { error } = await anon.storage.from('avatars').upload('1767225600000_anon.webp', webp());
    expect(error).toMatchObject({ statusCode: '403' });
  });
});

describe('requests the service does not take', () => {
  // The unknown address falls through to the catch-all route, while the other two match POST
  // routes that exist only to refuse.
  it.each([
    ['an unknown route', 'GET', '/storage/v1/nothing-here'],
    ['move', 'POST', '/storage/v1/object/move'],
    ['a signed address', 'POST', '/storage/v1/object/sign/st-fx-pics/x.png'],
  ])('%s answers in the platform’s shape', async (_why, method, target) => {
    const res = await rawRequest(fx.backend, {
      method,
      path: target,
      headers: {
        authorization: `Bearer ${fx.alice.accessToken}`,
        'content-type': 'application/json',
      },
      body: Buffer.from('{}'),
    });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toMatchObject({ statusCode: '400', error: 'Bad Request' });
  });

  it('lets a page on another origin read refusals and public objects', async () => {
    const origin = 'http://127.0.0.1:5173';
    // Node's fetch neither sends a preflight by itself nor enforces cross-origin rules, so the
    // test makes the OPTIONS request by hand and reads the headers a browser would act on.
    const preflight = await fetch(
      `${fx.backend.url}/storage/v1/object/st-fx-pics/${fx.alice.id}/x.png`,
      {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'apikey,authorization,x-client-info,x-upsert',
        },
      },
    );
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-upsert');
    // Alice's token on Bob's folder provokes a refusal. Without the allow-origin header on it, a
    // browser would hide the error from the page.
    const refused = await fetch(
      `${fx.backend.url}/storage/v1/object/st-fx-pics/${fx.bob.id}/x.png`,
      {
        method: 'POST',
        headers: {
          origin,
          authorization: `Bearer ${fx.alice.accessToken}`,
          'content-type': 'image/png',
        },
        body: new Uint8Array([1]),
      },
    );
    expect(refused.headers.get('access-control-allow-origin')).toBe(origin);
    // No test here uploads `none.png`; the header is wanted whatever the outcome, so the status is
    // not checked.
    const served = await fetch(`${fx.backend.url}/storage/v1/object/public/st-fx-pics/none.png`, {
      headers: { origin },
    });
    expect(served.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('needs at least the public key', async () => {
    const res = await fetch(`${fx.backend.url}/storage/v1/object/list/st-fx-pics`, {
      method: 'POST',
      body: '{}',
    });
    // The HTTP status and the code in the body differ here, 400 against '403', so both are pinned.
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({
      statusCode: '403',
      message: 'No API key found in request',
    });
  });
});
