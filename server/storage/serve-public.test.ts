/*
 * Checks how stored objects are served, by public address and with a token. One object of 200
 * bytes is uploaded before the tests, and most of them read it through the address the client
 * forms, so no test may replace or delete it. The later groups cover addresses that must be
 * refused and private objects that only their owner may fetch.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createSignedInAccount } from '../../test/support/accounts.ts';
import { setUpStorageFixture } from '../../test/support/storage.ts';

const fx = setUpStorageFixture();
/**
 * Each byte equals its own index, and 200 values fit in a byte without repeating, so a slice that
 * is off by one cannot pass.
 */
const bytes = Uint8Array.from({ length: 200 }, (_, i) => i);
let name: string;
let url: string;

beforeAll(async () => {
  // Space, plus and parentheses test the encoding: the plus has to survive as a plus and not turn
  // into a space.
  name = `${fx.alice.id}/c1/a b+c (1).m4a`;
  const media = fx.alice.client.storage.from('st-fx-media');
  // The 120 seconds given here come back as `max-age=120` in the header test below.
  const { error } = await media.upload(name, new Blob([bytes], { type: 'audio/mp4' }), {
    cacheControl: '120',
  });
  // Thrown here so that a failed upload shows up as a setup error and not as a string of unrelated
  // failures.
  if (error) throw error;
  url = media.getPublicUrl(name).data.publicUrl;
});

describe('public addresses as the client forms them', () => {
  it('forms the address this backend serves', () => {
    expect(url).toBe(
      `${fx.backend.url}/storage/v1/object/public/st-fx-media/${fx.alice.id}/c1/a%20b+c%20(1).m4a`,
    );
  });

  it('serves the exact bytes without any token, with type and caching headers', async () => {
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    expect(res.headers.get('content-type')).toBe('audio/mp4');
    expect(res.headers.get('content-length')).toBe('200');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('cache-control')).toBe('max-age=120');
    // The fallback tag made from size and time contains a hyphen, so this pattern also shows that
    // the tag came from the row.
    expect(res.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);
    expect(Date.parse(res.headers.get('last-modified') ?? '')).not.toBeNaN();
  });

  it('answers HEAD with the same headers and no body', async () => {
    const res = await fetch(url, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe('200');
    expect(res.headers.get('content-type')).toBe('audio/mp4');
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  // Range ends are inclusive, hence `end + 1` for `slice`. The open range runs to the last byte,
  // 199; `-5` means the last five bytes, 195 to 199; and an end of 999 is cut back to 199.
  it.each([
    ['bytes=10-19', 10, 19],
    ['bytes=190-', 190, 199],
    ['bytes=-5', 195, 199],
    ['bytes=150-999', 150, 199],
  ])('serves %s as 206 with that slice', async (range, start, end) => {
    const res = await fetch(url, { headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/200`);
    expect(res.headers.get('content-length')).toBe(String(end - start + 1));
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes.slice(start, end + 1));
  });

  it('refuses a range past the end with 416', async () => {
    // The last byte is number 199, so 200 is the first start that cannot be met. The reply still
    // tells the size, with `*` in place of a range.
    const res = await fetch(url, { headers: { range: 'bytes=200-' } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe('bytes */200');
  });

  it('answers a matching ETag with 304 and a changed one in full', async () => {
    const etag = (await fetch(url, { method: 'HEAD' })).headers.get('etag') ?? '';
    expect((await fetch(url, { headers: { 'if-none-match': etag } })).status).toBe(304);
    expect((await fetch(url, { headers: { 'if-none-match': '"other"' } })).status).toBe(200);
  });

  it('ignores a range whose If-Range no longer matches', async () => {
    // Without the stale tag this range would give a 206 with one byte, so a 200 with all 200 bytes
    // shows that the range was dropped.
    const res = await fetch(url, { headers: { range: 'bytes=0-0', 'if-range': '"stale"' } });
    expect(res.status).toBe(200);
    expect((await res.arrayBuffer()).byteLength).toBe(200);
  });

  it('offers a download under a chosen name', async () => {
    // The client puts the chosen name into the address as the `download` parameter, which the
    // server turns into the attachment header.
    const link = fx.alice.client.storage
      .from('st-fx-media')
      .getPublicUrl(name, { download: 'voice.m4a' });
    const res = await fetch(link.data.publicUrl);
    expect(res.headers.get('content-disposition')).toContain('attachment; filename="voice.m4a"');
  });
});

describe('what public addresses do not serve', () => {
  // Each row gives the HTTP status and the code in the body. Addresses are functions because the
  // ids and `name` are known only after setup. In the last case `%2f` is no separator to the URL
  // parser, so fetch sends the `..` unresolved and the server's own name check must refuse it; a
  // plain `../` would vanish before the request left.
  it.each([
    [
      'a missing object',
      () => `${fx.backend.url}/storage/v1/object/public/st-fx-media/${fx.alice.id}/none.m4a`,
      404,
      '404',
    ],
    [
      'a missing bucket',
      () => `${fx.backend.url}/storage/v1/object/public/st-fx-none/x.png`,
      404,
      '404',
    ],
    [
      'a private bucket',
      () => `${fx.backend.url}/storage/v1/object/public/st-fx-private/${name}`,
      400,
      '400',
    ],
    [
      'an encoded traversal',
      () => `${fx.backend.url}/storage/v1/object/public/st-fx-media/..%2f..%2fdb%2fPG_VERSION`,
      400,
      '400',
    ],
  ])('%s', async (_why, address, status, statusCode) => {
    const res = await fetch(address());
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ statusCode });
  });
});

describe('downloads with the caller’s token', () => {
  it('gives the owner a private object and nobody else', async () => {
    const own = `${fx.alice.id}/secret.txt`;
    const privateBucket = fx.alice.client.storage.from('st-fx-private');
    expect(
      (await privateBucket.upload(own, new Blob(['hush'], { type: 'text/plain' }))).error,
    ).toBeNull();
    const { data } = await privateBucket.download(own);
    expect(await data?.text()).toBe('hush');

    // A fresh account with a valid token still gets 404, so the reply does not reveal that the
    // object exists.
    const bob = await createSignedInAccount(fx.backend);
    const refused = await bob.client.storage.from('st-fx-private').download(own);
    expect(refused.error).toMatchObject({ statusCode: '404' });
    // The object exists, yet its public address gives the same 400 as any address in a private
    // bucket.
    expect(
      (await fetch(`${fx.backend.url}/storage/v1/object/public/st-fx-private/${own}`)).status,
    ).toBe(400);
  });

  it('reports info and existence through the select policies', async () => {
    const media = fx.alice.client.storage.from('st-fx-media');
    const { data } = await media.info(name);
    // The route sends `content_type`; the client library renames it to `contentType`.
    expect(data).toMatchObject({ name, size: 200, contentType: 'audio/mp4' });
    expect((await media.exists(name)).data).toBe(true);
    expect((await media.exists(`${fx.alice.id}/none.m4a`)).data).toBe(false);
  });
});
