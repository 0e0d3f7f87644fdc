import type { Context } from 'hono';
import { invalidBucketName, invalidKey } from './errors.ts';
import { decodeBucketId, decodeObjectName } from './object-name.ts';

/** The still-encoded path segments matched by the route's trailing '*'. */
export function wildcardSegments(c: Context): string[] {
  // The URL parser has already resolved dot segments; what is left is decoded once, here.
  const fixed = c.req.routePath.split('/').filter(Boolean).length - 1;
  return new URL(c.req.url).pathname.split('/').slice(1).slice(fixed);
}

/** The bucket of a route whose wildcard holds just a bucket id. */
export function bucketOf(c: Context): string {
  const segments = wildcardSegments(c);
  const bucketId = segments.length === 1 ? decodeBucketId(segments[0]) : null;
  if (bucketId === null) throw invalidBucketName();
  return bucketId;
}

/** Bucket and object name of a route whose wildcard holds `<bucket>/<object name>`. */
export function objectOf(c: Context): { bucketId: string; name: string } {
  const [first, ...rest] = wildcardSegments(c);
  const bucketId = first === undefined ? null : decodeBucketId(first);
  if (bucketId === null) throw invalidBucketName();
  const name = decodeObjectName(rest.join('/'));
  if (name === null) throw invalidKey();
  return { bucketId, name };
}
