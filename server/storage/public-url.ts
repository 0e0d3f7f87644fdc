import { decodeObjectName } from './object-name.ts';

/** Where a bucket's public addresses begin, as the client library forms them. */
export function publicObjectPrefix(baseUrl: string, bucketId: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/storage/v1/object/public/${bucketId}/`;
}

/**
 * The object a public address names, or null when it is not an address of this
 * backend's bucket. The URL parser resolves dot segments first, so an address that
 * climbs out of the bucket's prefix is not under it any more.
 */
export function objectNameFromPublicUrl(
  address: string,
  baseUrl: string,
  bucketId: string,
): string | null {
  let url: URL;
  let prefix: URL;
  try {
    url = new URL(address);
    prefix = new URL(publicObjectPrefix(baseUrl, bucketId));
  } catch {
    return null;
  }
  if (url.origin !== prefix.origin || !url.pathname.startsWith(prefix.pathname)) return null;
  return decodeObjectName(url.pathname.slice(prefix.pathname.length));
}
