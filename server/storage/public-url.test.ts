/*
 * Pins which addresses objectNameFromPublicUrl takes as public objects of a given bucket: the
 * result is the decoded object name, or null for another origin, route or bucket. One test gets
 * its addresses from the client library, while the tables spell them out.
 */
import { describe, expect, it } from 'vitest';
import { createTestClient } from '../../test/support/backend.ts';
import { objectNameFromPublicUrl } from './public-url.ts';

/**
 * Scheme and port count as well as host: the refusal table has rows that change just one of them
 * against this base.
 */
const base = 'http://127.0.0.1:54321';
const u = '8d0f6a36-3f53-4c8e-9d59-3c3f0a3b7f10';
const c = '1f6f2a4b-6b0e-4f2b-8f3e-2a9e7c5d1b00';

describe('objectNameFromPublicUrl', () => {
  it('reads back what the client library forms', () => {
    const client = createTestClient({ url: base, keys: { anon_key: 'anon-key' } });
    // The second name carries a space, a plus and parentheses, so the round trip breaks if
    // decoding differs from the library's encoding, for instance by reading '+' as a space.
    for (const name of [`${u}/${c}/1767225600000.m4a`, `${u}/a b+c (1).png`]) {
      const { publicUrl } = client.storage.from('chat-media').getPublicUrl(name).data;
      expect(objectNameFromPublicUrl(publicUrl, base, 'chat-media')).toBe(name);
    }
  });

  // The query string is not part of the name, and 'x/..' cancels out within the bucket, giving the
  // same name as the direct address.
  it.each([
    [`${base}/storage/v1/object/public/chat-media/${u}/${c}/1.jpg`, `${u}/${c}/1.jpg`],
    [`${base}/storage/v1/object/public/chat-media/${u}/${c}/1.jpg?download=`, `${u}/${c}/1.jpg`],
    [`${base}/storage/v1/object/public/chat-media/${u}/x/../${c}/1.jpg`, `${u}/${c}/1.jpg`],
    [`${base}/storage/v1/object/public/chat-media/${u}/%20.jpg`, `${u}/ .jpg`],
  ])('takes %s', (address, name) => {
    expect(objectNameFromPublicUrl(address, base, 'chat-media')).toBe(name);
  });

  // URL parsing treats '%2e%2e' like '..', so both climbing rows end up in avatars.
  // 'chat-media-old' would pass a prefix comparison that left out the slash after the bucket.
  it.each([
    ['another bucket', `${base}/storage/v1/object/public/avatars/${u}/1.jpg`],
    [
      'climbing into another bucket',
      `${base}/storage/v1/object/public/chat-media/../avatars/${u}/1.jpg`,
    ],
    ['climbing encoded', `${base}/storage/v1/object/public/chat-media/%2e%2e/avatars/${u}/1.jpg`],
    ['an encoded slash', `${base}/storage/v1/object/public/chat-media/..%2f..%2fdb`],
    ['double encoding', `${base}/storage/v1/object/public/chat-media/%252e%252e%252fdb`],
    ['another host', `http://evil.example/storage/v1/object/public/chat-media/${u}/1.jpg`],
    ['another port', `http://127.0.0.1:1/storage/v1/object/public/chat-media/${u}/1.jpg`],
    ['another scheme', `https://127.0.0.1:54321/storage/v1/object/public/chat-media/${u}/1.jpg`],
    ['the authenticated route', `${base}/storage/v1/object/authenticated/chat-media/${u}/1.jpg`],
    [
      'a bucket whose name starts alike',
      `${base}/storage/v1/object/public/chat-media-old/${u}/1.jpg`,
    ],
    ['the bucket itself', `${base}/storage/v1/object/public/chat-media/`],
    ['not an address', 'blob:whatever'],
    ['empty', ''],
  ])('refuses %s', (_why, address) => {
    expect(objectNameFromPublicUrl(address, base, 'chat-media')).toBeNull();
  });
});
