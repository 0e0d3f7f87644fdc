/*
 * Checks the functions that turn request text into object names, bucket ids and listing prefixes.
 * The decoders undo percent-encoding once and hand the result to the matching check, so their
 * tables feed encoded text and expect the plain form or null; listPrefix takes its text undecoded.
 */
import { describe, expect, it } from 'vitest';
import { checkBucketId, decodeBucketId, decodeObjectName, listPrefix } from './object-name.ts';

describe('decodeObjectName', () => {
  // '...' passes because only the exact segments '.' and '..' are refused, and a leading dot is
  // allowed here, unlike in a bucket id.
  it.each([
    ['u1/avatar.png', 'u1/avatar.png'],
    ['1767225600000_k3j2h1.webp', '1767225600000_k3j2h1.webp'],
    ['group-avatars/u1_1767225600000.jpg', 'group-avatars/u1_1767225600000.jpg'],
    ['u1/c1/1767225600000.m4a', 'u1/c1/1767225600000.m4a'],
    // what getPublicUrl forms for a space and a plus: decoded once, '+' stays a plus
    ['u1/a%20b+c.png', 'u1/a b+c.png'],
    ['u1/%28copy%29.png', 'u1/(copy).png'],
    ['...', '...'],
    ['u1/.hidden', 'u1/.hidden'],
  ])('accepts %s', (encoded, name) => {
    expect(decodeObjectName(encoded)).toBe(name);
  });

  // '%252e' decodes once to '%2e', and the percent sign left over is not an allowed character.
  // '%2f' fails sooner: a segment that contains a slash after decoding is refused before the
  // segments are joined.
  it.each([
    ['empty', ''],
    ['parent segment', 'u1/../u2/x.png'],
    ['leading parent segment', '../x.png'],
    ['current segment', 'u1/./x.png'],
    ['encoded parent segment', 'u1/%2e%2e/x.png'],
    ['encoded parent in upper case', '%2E%2E/x.png'],
    ['encoded slash', 'u1%2f..%2f..%2fx.png'],
    ['encoded slash in upper case', '..%2F..%2Fx.png'],
    ['double-encoded parent and slash', '%252e%252e%252fx.png'],
    ['double-encoded dot only', '%252e'],
    ['backslash', 'u1\\..\\x.png'],
    ['encoded backslash', '..%5c..%5cx.png'],
    ['NUL', 'u1/x.png%00.jpg'],
    ['raw NUL', 'u1/x\u0000.png'],
    ['newline', 'u1/x%0a.png'],
    ['tab', 'u1/x%09.png'],
    ['DEL', 'u1/x%7f.png'],
    ['absolute path', '/etc/passwd'],
    ['empty segment', 'u1//x.png'],
    ['trailing slash', 'u1/'],
    ['malformed escape', 'u1/%zz.png'],
    ['truncated escape', 'u1/x%2'],
    ['non-ASCII', 'u1/%C3%BCber.png'],
    ['a percent sign', 'u1/100%25.png'],
    ['too long', `u1/${'a'.repeat(1100)}`],
    ['segment too long', `u1/${'a'.repeat(256)}.png`],
  ])('refuses %s', (_why, encoded) => {
    expect(decodeObjectName(encoded)).toBeNull();
  });

  it('accepts a name at the length bounds', () => {
    const segment = 'a'.repeat(255);
    // 3 × 255 + 254 + 1 characters plus 4 slashes make 1024. The extra 'd' only lengthens the last
    // segment to 2, so the total limit alone refuses it.
    const name = [segment, segment, segment, 'b'.repeat(254), 'c'].join('/');
    expect(name).toHaveLength(1024);
    expect(decodeObjectName(name)).toBe(name);
    expect(decodeObjectName(`${name}d`)).toBeNull();
  });
});

describe('bucket ids', () => {
  it.each([
    ['avatars', 'avatars'],
    ['chat-media', 'chat-media'],
    ['st-fx-pics', 'st-fx-pics'],
  ])('accepts %s', (encoded, id) => {
    expect(decodeBucketId(encoded)).toBe(id);
  });

  // One leading character plus up to 99 more allow 100, so 101 is the first length refused.
  it.each(['', '.', '..', '%2e%2e', '.hidden', 'a%2fb', 'a b', 'a\\b', '%zz', 'x'.repeat(101)])(
    'refuses %j',
    (encoded) => {
      expect(decodeBucketId(encoded)).toBeNull();
    },
  );

  it('checks ids that arrive without encoding', () => {
    expect(checkBucketId('avatars')).toBe('avatars');
    expect(checkBucketId('../avatars')).toBeNull();
  });
});

describe('listPrefix', () => {
  // Slashes at both ends are trimmed before the check, so a leading one is accepted here though
  // decodeObjectName refuses it.
  it.each([
    ['', ''],
    ['u1', 'u1/'],
    ['u1/', 'u1/'],
    ['/u1/c1/', 'u1/c1/'],
  ])('reads %j as %j', (prefix, expected) => {
    expect(listPrefix(prefix)).toBe(expected);
  });

  it.each(['..', 'u1/../u2', 'u1//c1'])('refuses %j', (prefix) => {
    expect(listPrefix(prefix)).toBeNull();
  });
});
