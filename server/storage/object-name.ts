// Object names become file paths, so they are checked before anything touches the disk.

/** Longest object name, in bytes (the S3 key limit). */
export const MAX_NAME_BYTES = 1024;
/** Longest single segment: what a file system accepts as one file name. */
export const MAX_SEGMENT_BYTES = 255;

// The platform's safe key characters. No '%' (so no double encoding survives a single
// decode), no backslash, no control characters or NUL, nothing outside ASCII.
const NAME_CHARS = /^[A-Za-z0-9_/!\-.*'() &$@=;:+,?]+$/;

// Bucket ids become directory names: plain, URL-safe, not hidden.
const BUCKET_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;

/** The object name if it is safe to store, else null. */
export function checkObjectName(name: string): string | null {
  if (name.length === 0 || Buffer.byteLength(name) > MAX_NAME_BYTES) return null;
  if (!NAME_CHARS.test(name)) return null;
  for (const segment of name.split('/')) {
    if (segment === '' || segment === '.' || segment === '..') return null;
    if (Buffer.byteLength(segment) > MAX_SEGMENT_BYTES) return null;
  }
  return name;
}

/**
 * Decodes a percent-encoded object path exactly once and checks it. An encoded
 * slash is refused rather than turned into a separator; so is a malformed escape.
 */
export function decodeObjectName(encoded: string): string | null {
  const segments: string[] = [];
  for (const raw of encoded.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment.includes('/')) return null;
    segments.push(segment);
  }
  return checkObjectName(segments.join('/'));
}

/** The bucket id if it is a plain one, else null. */
export function checkBucketId(id: string): string | null {
  return BUCKET_ID.test(id) ? id : null;
}

/** Decodes a bucket id from one URL segment and checks it. */
export function decodeBucketId(encoded: string): string | null {
  try {
    return checkBucketId(decodeURIComponent(encoded));
  } catch {
    return null;
  }
}

/** The folder prefix a listing looks under: '' for the top, else ending in '/'. */
export function listPrefix(prefix: string): string | null {
  const trimmed = prefix.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return '';
  return checkObjectName(trimmed) === null ? null : `${trimmed}/`;
}
