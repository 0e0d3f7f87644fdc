/*
 * Drives the storage upload route of a running backend and checks three places after each attempt:
 * the answer to the client, the row in storage.objects and the files on disk. Helpers map an
 * object name to its file and its row, so the two can be compared without going through the API.
 * Successful uploads must leave matching bytes and metadata; refused, raced, escaping or abandoned
 * ones must leave no stray row, object file or temporary file. The tests share one fixture with
 * its users and buckets, so they mostly keep apart by using different object names.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import http from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import { rawRequest, storedFiles, setUpStorageFixture } from '../../test/support/storage.ts';

const fx = setUpStorageFixture();

/**
 * The bytes are no real image; the declared type alone makes the upload pass as image/png.
 */
const png = (...bytes: number[]) => new Blob([new Uint8Array(bytes)], { type: 'image/png' });

/**
 * Slashes in an object name become directories, so "u/c1/a.webm" is looked up as
 * storage/<bucket>/u/c1/a.webm. That mapping is why a name can collide with a folder further down.
 */
function objectFile(bucket: string, name: string): string {
  return path.join(fx.backend.dataDir, 'storage', bucket, ...name.split('/'));
}

/**
 * Queries the table directly instead of asking the API, so a refused upload can be checked
 * independently of its answer. Gives undefined when no row matches, which the refusal tests rely
 * on.
 */
async function objectRow(bucket: string, name: string) {
  const { rows } = await fx.backend.db.query<{
    owner_id: string;
    metadata: Record<string, unknown>;
  }>('select owner_id, metadata from storage.objects where bucket_id = $1 and name = $2', [
    bucket,
    name,
  ]);
  return rows[0];
}

/**
 * Bodies are received into temporary files and moved into place after the row is written, so an
 * entry still listed once an upload has ended means its cleanup was missed.
 */
function tempFiles(): string[] {
  return storedFiles(fx.backend).filter((f) => f.startsWith('storage-tmp'));
}

describe('uploads into the caller’s own folder', () => {
  it('stores a form upload: the row as the caller, the exact bytes on disk', async () => {
    const name = `${fx.alice.id}/1767225600000.png`;
    const { data, error } = await fx.alice.client.storage
      .from('st-fx-pics')
      .upload(name, png(1, 2, 3));
    expect(error).toBeNull();
    expect(data).toMatchObject({ path: name, fullPath: `st-fx-pics/${name}` });
    // A UUID in text form: 32 hex digits and 4 hyphens make 36 characters.
    expect(data?.id).toMatch(/^[0-9a-f-]{36}$/);
    expect([...fs.readFileSync(objectFile('st-fx-pics', name))]).toEqual([1, 2, 3]);
    const row = await objectRow('st-fx-pics', name);
    expect(row.owner_id).toBe(fx.alice.id);
    expect(row.metadata).toMatchObject({
      size: 3,
      mimetype: 'image/png',
      cacheControl: 'max-age=3600',
    });
  });

  // A byte array travels as the request body itself, where a Blob is wrapped in a form, so this
  // takes the other receiving path. The codecs parameter must survive into the stored type, and a
  // cacheControl of "60" becomes "max-age=60".
  it('stores a raw body with the content type the client gave', async () => {
    const name = `${fx.alice.id}/c1/1767225600001.webm`;
    const bytes = new Uint8Array([9, 8, 7, 6]);
    const { error } = await fx.alice.client.storage
      .from('st-fx-media')
      .upload(name, bytes, { contentType: 'audio/webm;codecs=opus', cacheControl: '60' });
    expect(error).toBeNull();
    expect([...fs.readFileSync(objectFile('st-fx-media', name))]).toEqual([9, 8, 7, 6]);
    expect((await objectRow('st-fx-media', name)).metadata).toMatchObject({
      mimetype: 'audio/webm;codecs=opus',
      cacheControl: 'max-age=60',
      size: 4,
    });
  });

  it('stores a form upload of several megabytes intact', async () => {
    const name = `${fx.alice.id}/c1/1767225600002.mp4`;
    // The values repeat every 251 bytes, a prime that does not line up with power-of-two chunk
    // sizes, so a lost, doubled or swapped chunk changes the content. For example, i = 8 gives 248
    // and i = 9 gives 279 % 251 = 28.
    const bytes = Uint8Array.from({ length: 3_500_000 }, (_, i) => (i * 31) % 251);
    const { error } = await fx.alice.client.storage
      .from('st-fx-media')
      .upload(name, new Blob([bytes], { type: 'video/mp4' }));
    expect(error).toBeNull();
    expect(fs.readFileSync(objectFile('st-fx-media', name)).equals(Buffer.from(bytes))).toBe(true);
  });

  // The limit is inclusive: 1024 bytes pass here, while 1025 are refused in the table of refusals
  // below.
  it('takes an object of exactly the bucket’s limit', async () => {
    const { error } = await fx.alice.client.storage
      .from('st-fx-pics')
      .upload(`${fx.alice.id}/full.png`, new Blob([new Uint8Array(1024)], { type: 'image/png' }));
    expect(error).toBeNull();
  });
});

describe('refused uploads leave nothing behind', () => {
  const big = (size: number) => new Blob([new Uint8Array(size)], { type: 'image/png' });
  // Bob writes into Alice's folder; Alice breaks the bucket's rules in her own.
  it.each([
    [
      'another user’s folder',
      'bob',
      'st-fx-pics',
      'intruder.png',
      png(1),
      '403',
      'new row violates row-level security policy',
    ],
    [
      'one byte over the limit',
      'alice',
      'st-fx-pics',
      'over.png',
      big(1025),
      '413',
      'The object exceeded the maximum allowed size',
    ],
    [
      'far over the limit',
      'alice',
      'st-fx-pics',
      'huge.png',
      big(3_000_000),
      '413',
      'The object exceeded the maximum allowed size',
    ],
    [
      'a type the bucket does not take',
      'alice',
      'st-fx-pics',
      'page.html',
      new Blob(['<p>hi</p>'], { type: 'text/html' }),
      '415',
      'mime type text/html is not supported',
    ],
    [
      'a type its wildcards do not cover',
      'alice',
      'st-fx-media',
      'clip.mov',
      new Blob(['x'], { type: 'video/quicktime' }),
      '415',
      'mime type video/quicktime is not supported',
    ],
    ['an unknown bucket', 'alice', 'st-fx-nope', 'x.png', png(1), '404', 'Bucket not found'],
  ] as const)('%s', async (_why, who, bucket, file, body, statusCode, message) => {
    // The folder is Alice's in each case, so the case run as Bob is the one that writes into
    // someone else's folder.
    const name = `${fx.alice.id}/${file}`;
    // Comparing the full listing before and after also catches a file left under an unexpected
    // name, which a check of the one expected path would miss.
    const before = storedFiles(fx.backend);
    const { data, error } = await (who === 'bob' ? fx.bob : fx.alice).client.storage
      .from(bucket)
      .upload(name, body);
    expect(data).toBeNull();
    expect(error).toMatchObject({ message, statusCode });
    expect(storedFiles(fx.backend)).toEqual(before);
    // Size and type are judged while the body is received, after the trial write has already
    // inserted a row and rolled it back. A missing row therefore also shows that the trial left
    // nothing.
    expect(await objectRow(bucket, name)).toBeUndefined();
    expect(tempFiles()).toEqual([]);
  });

  it('refuses a raw body over the limit, also without a declared length', async () => {
    // Four chunks of 512 bytes make 2048 against a limit of 1024, and a stream announces no
    // length. The server can notice the excess only by counting, when the third chunk brings the
    // total to 1536.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < 4; i++) controller.enqueue(new Uint8Array(512));
        controller.close();
      },
    });
    const { error } = await fx.alice.client.storage
      .from('st-fx-pics')
      .upload(`${fx.alice.id}/streamed.png`, stream, { contentType: 'image/png' });
    expect(error).toMatchObject({ statusCode: '413' });
    expect(fs.existsSync(objectFile('st-fx-pics', `${fx.alice.id}/streamed.png`))).toBe(false);
    expect(tempFiles()).toEqual([]);
  });

  // The name has no folder, a place where signed-in users may add objects, as the shared object
  // further down shows. The refusal thus comes from the missing user and not from the path.
  it('refuses uploads without a user', async () => {
    const { createTestClient } = await import('../../test/support/backend.ts');
    const { error } = await createTestClient(fx.backend)
      .storage.from('st-fx-pics')
      .upload('anon.png', png(1));
    expect(error).toMatchObject({ statusCode: '403' });
  });

  it('refuses a forged token', async () => {
    // Changing just the last four characters spoils the signature and leaves the claims readable,
    // so a server that decoded the token without verifying it would still see Alice.
    const forged = `${fx.alice.accessToken.slice(0, -4)}AAAA`;
    const res = await fetch(`${fx.backend.url}/storage/v1/object/st-fx-pics/${fx.alice.id}/f.png`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${forged}`,
        apikey: fx.backend.keys.anon_key,
        'content-type': 'image/png',
      },
      body: new Uint8Array([1]),
    });
    // The HTTP status and the statusCode in the body differ on purpose of the protocol: 400
    // outside, "403" inside. The duplicate refusal below has the same shape with "409".
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '403', error: 'Unauthorized' });
  });
});

describe('replacing', () => {
  // A function, because a describe body runs while tests are being collected, before any set-up
  // hook; the user's id is read when a test calls it.
  const name = () => `${fx.alice.id}/replace-me.png`;

  it('refuses a duplicate without upsert and keeps the first bytes', async () => {
    await fx.alice.client.storage.from('st-fx-pics').upload(name(), png(1));
    // The trial write meets the existing row and ends the upload before the body is read, so the
    // second bytes never get near the stored file.
    const { error } = await fx.alice.client.storage.from('st-fx-pics').upload(name(), png(2));
    expect(error).toMatchObject({
      status: 400,
      statusCode: '409',
      message: 'The resource already exists',
    });
    expect([...fs.readFileSync(objectFile('st-fx-pics', name()))]).toEqual([1]);
  });

  it('replaces with upsert, and with update', async () => {
    const bucket = fx.alice.client.storage.from('st-fx-pics');
    // Upsert succeeds whether or not an earlier test left the object there, so this test also
    // works when run alone.
    expect((await bucket.upload(name(), png(3, 3), { upsert: true })).error).toBeNull();
    expect([...fs.readFileSync(objectFile('st-fx-pics', name()))]).toEqual([3, 3]);
    expect((await bucket.update(name(), png(4, 4, 4))).error).toBeNull();
    expect([...fs.readFileSync(objectFile('st-fx-pics', name()))]).toEqual([4, 4, 4]);
    // The size must follow the last body: the upsert wrote 2 bytes and the update 3, so a stale
    // row would still say 2.
    expect((await objectRow('st-fx-pics', name())).metadata).toMatchObject({ size: 3 });
    expect(tempFiles()).toEqual([]);
  });

  it('refuses replacing another user’s object, even where both may add objects', async () => {
    // A name at the bucket's root belongs to neither user's folder, and the timestamp keeps it
    // from meeting an object of an earlier run.
    const shared = `shared-${Date.now()}.png`;
    expect(
      (await fx.alice.client.storage.from('st-fx-pics').upload(shared, png(5))).error,
    ).toBeNull();
    const upsert = await fx.bob.client.storage
      .from('st-fx-pics')
      .upload(shared, png(6), { upsert: true });
    expect(upsert.error).toMatchObject({ statusCode: '403' });
    const update = await fx.bob.client.storage.from('st-fx-pics').update(shared, png(7));
    expect(update.error).toMatchObject({ statusCode: '403' });
    // Checks both halves: a replacement let through by mistake could change the bytes, the owner,
    // or both.
    expect([...fs.readFileSync(objectFile('st-fx-pics', shared))]).toEqual([5]);
    expect((await objectRow('st-fx-pics', shared)).owner_id).toBe(fx.alice.id);
  });
});

describe('concurrent writers of one name', () => {
  // Wrapped in double quotes because the row stores its eTag as a quoted MD5 digest; without them
  // the comparison could not match.
  const md5 = (file: string) =>
    `"${crypto.createHash('md5').update(fs.readFileSync(file)).digest('hex')}"`;

  it('lets one plain upload win; the file is the winner’s', async () => {
    const name = `${fx.alice.id}/race.png`;
    // Several of these can pass the trial write, since each trial is rolled back and leaves no row
    // to collide with. The final insert decides, so a loser may already have received its whole
    // body and must discard it.
    const results = await Promise.all(
      [1, 2, 3, 4, 5, 6].map((n) =>
        fx.alice.client.storage.from('st-fx-pics').upload(name, png(n)),
      ),
    );
    const winners = results.filter((r) => r.error === null);
    expect(winners).toHaveLength(1);
    for (const r of results.filter((r) => r.error))
      expect(r.error).toMatchObject({ statusCode: '409' });
    const row = await objectRow('st-fx-pics', name);
    // Which upload wins is not fixed, so the file is compared with the winning row's digest. A
    // loser that moved its file into place would break the match.
    expect(md5(objectFile('st-fx-pics', name))).toBe(row.metadata.eTag);
    expect(tempFiles()).toEqual([]);
  });

  it('keeps row and file in step under parallel replacements', async () => {
    const name = `${fx.alice.id}/replaced-in-parallel.png`;
    const results = await Promise.all(
      [1, 2, 3, 4, 5, 6].map((n) =>
        fx.alice.client.storage.from('st-fx-pics').upload(name, png(n, n), { upsert: true }),
      ),
    );
    // Comparing the whole list with nulls makes a failure show which uploads failed and why.
    expect(results.map((r) => r.error)).toEqual(results.map(() => null));
    const row = await objectRow('st-fx-pics', name);
    // Any of the six may end up last, but row and file must come from the same one; they are
    // written inside one transaction to keep them paired.
    expect(md5(objectFile('st-fx-pics', name))).toBe(row.metadata.eTag);
    expect(tempFiles()).toEqual([]);
  });
});

describe('object names that try to leave the bucket', () => {
  // Where the names below would land if joined to the folder unchecked. From
  // storage/st-fx-pics/<user>, four parent steps reach the directory above the data directory,
  // three reach the data directory itself and two reach storage.
  const outside = () => [
    path.join(fx.backend.dataDir, 'escape.png'),
    path.join(fx.backend.dataDir, '..', 'escape.png'),
    path.join(fx.backend.dataDir, 'storage', 'escape.png'),
    path.join(fx.backend.dataDir, 'db', 'escape.png'),
  ];

  it.each([
    [
      'raw parent segments',
      (u: string) => `/storage/v1/object/st-fx-pics/${u}/../../../../escape.png`,
    ],
    [
      'encoded parent segments',
      (u: string) => `/storage/v1/object/st-fx-pics/${u}/%2e%2e/%2e%2e/%2e%2e/escape.png`,
    ],
    [
      'encoded slashes',
      (u: string) => `/storage/v1/object/st-fx-pics/${u}/..%2f..%2f..%2fescape.png`,
    ],
    [
      'double encoding',
      (u: string) => `/storage/v1/object/st-fx-pics/${u}/%252e%252e%252f%252e%252e%252fescape.png`,
    ],
    ['backslashes', (u: string) => `/storage/v1/object/st-fx-pics/${u}/..%5c..%5c..%5cescape.png`],
    ['a NUL byte', (u: string) => `/storage/v1/object/st-fx-pics/${u}/escape.png%00.png`],
    ['an absolute path', () => `/storage/v1/object/st-fx-pics//${'tmp'}/escape.png`],
    ['a traversing bucket', (u: string) => `/storage/v1/object/..%2f..%2f${u}/escape.png`],
  ])('%s', async (_why, target) => {
    const before = storedFiles(fx.backend);
    // A raw request keeps the path as written; fetch would resolve ".." and "%2e%2e" segments
    // before sending, and the server would never see them.
    const res = await rawRequest(fx.backend, {
      method: 'POST',
      path: target(fx.alice.id),
      headers: { authorization: `Bearer ${fx.alice.accessToken}`, 'content-type': 'image/png' },
      body: Buffer.from([1, 2, 3]),
    });
    // Any refusal will do, as these shapes need not be stopped at the same point; what matters is
    // that no file appears.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(storedFiles(fx.backend)).toEqual(before);
    for (const file of outside()) expect(fs.existsSync(file)).toBe(false);
  });

  it('answers refused names with "Invalid key"', async () => {
    const res = await rawRequest(fx.backend, {
      method: 'POST',
      path: `/storage/v1/object/st-fx-pics/${fx.alice.id}/..%2fescape.png`,
      headers: { authorization: `Bearer ${fx.alice.accessToken}`, 'content-type': 'image/png' },
      body: Buffer.from([1]),
    });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toMatchObject({ statusCode: '400', message: 'Invalid key' });
  });

  // Here the URL is resolved before it is sent: two parent steps remove the bucket and "object",
  // leaving /storage/v1/<user>/x.png, which is no upload address.
  it('keeps a client-side "../" inside the service', async () => {
    const before = storedFiles(fx.backend);
    const { error } = await fx.alice.client.storage
      .from('st-fx-pics')
      .upload(`../../${fx.alice.id}/x.png`, png(1));
    expect(error).not.toBeNull();
    expect(storedFiles(fx.backend)).toEqual(before);
  });
});

describe('uploads that cannot finish', () => {
  // As rows the names are distinct, so the conflict shows up only when the file is placed: "f" is
  // a directory once "f/inner.png" exists, and "inner.png" cannot also be one. The failed move
  // rolls back the row written just before it.
  it('refuses a name that collides with a folder, either way round', async () => {
    const bucket = fx.alice.client.storage.from('st-fx-media');
    expect((await bucket.upload(`${fx.alice.id}/f/inner.png`, png(1))).error).toBeNull();
    const onFolder = await bucket.upload(`${fx.alice.id}/f`, png(2));
    expect(onFolder.error).toMatchObject({ statusCode: '409' });
    const underFile = await bucket.upload(`${fx.alice.id}/f/inner.png/deeper.png`, png(3));
    expect(underFile.error).toMatchObject({ statusCode: '409' });
    expect(await objectRow('st-fx-media', `${fx.alice.id}/f`)).toBeUndefined();
    expect([...fs.readFileSync(objectFile('st-fx-media', `${fx.alice.id}/f/inner.png`))]).toEqual([
      1,
    ]);
    expect(tempFiles()).toEqual([]);
  });

  it('drops the partial file of a client that goes away mid-body', async () => {
    const name = `${fx.alice.id}/abandoned.png`;
    // Announces 100000 bytes but sends 20000, so the server is left waiting for the rest when the
    // connection drops.
    const req = http.request({
      host: '127.0.0.1',
      port: fx.backend.port,
      method: 'POST',
      path: `/storage/v1/object/st-fx-media/${name}`,
      headers: {
        authorization: `Bearer ${fx.alice.accessToken}`,
        'content-type': 'image/png',
        'content-length': 100000,
      },
    });
    // Destroying the request may raise an error event, which would be thrown as uncaught without a
    // listener.
    req.on('error', () => undefined);
    req.write(Buffer.alloc(20000));
    // The temporary file must be seen before the connection is cut; otherwise the wait for an
    // empty list could succeed before the server had begun to write.
    await vi.waitFor(() => expect(tempFiles()).toHaveLength(1), { timeout: 20000, interval: 10 });
    req.destroy();
    await vi.waitFor(() => expect(tempFiles()).toEqual([]), { timeout: 20000, interval: 10 });
    expect(await objectRow('st-fx-media', name)).toBeUndefined();
    expect(fs.existsSync(objectFile('st-fx-media', name))).toBe(false);
  });
});
