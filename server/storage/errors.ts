import { ApiError } from '../http/api-error.ts';
import { isDiskFull } from '../db/failure-cause.ts';

/**
 * A Storage refusal in the platform's shape. Like the platform, API errors go out as
 * HTTP 400 with the real status in the `statusCode` text; the routes that browsers and
 * media elements read directly (object downloads) pass `httpStatus` to keep it visible.
 */
export function storageError(
  statusCode: number,
  code: string,
  error: string,
  message: string,
  httpStatus: 400 | 403 | 404 | 413 | 416 | 500 | 503 = 400,
): ApiError {
  return new ApiError(httpStatus, { statusCode: String(statusCode), code, error, message });
}

export const invalidKey = () => storageError(400, 'InvalidKey', 'Invalid Input', 'Invalid key');

export const invalidBucketName = () =>
  storageError(400, 'InvalidBucketName', 'Invalid Input', 'Invalid bucket name');

export const bucketNotFound = (httpStatus: 400 | 404 = 400) =>
  storageError(404, 'NoSuchBucket', 'Bucket not found', 'Bucket not found', httpStatus);

export const objectNotFound = (httpStatus: 400 | 404 = 400) =>
  storageError(404, 'NoSuchKey', 'not_found', 'Object not found', httpStatus);

export const duplicateObject = () =>
  storageError(409, 'KeyAlreadyExists', 'Duplicate', 'The resource already exists');

export const entityTooLarge = () =>
  storageError(
    413,
    'EntityTooLarge',
    'Payload too large',
    'The object exceeded the maximum allowed size',
    413,
  );

export const invalidMimeType = (mimeType: string) =>
  storageError(
    415,
    'InvalidMimeType',
    'invalid_mime_type',
    `mime type ${mimeType} is not supported`,
  );

export const rowLevelSecurityRefusal = () =>
  storageError(403, 'AccessDenied', 'Unauthorized', 'new row violates row-level security policy');

export const invalidRequest = (message: string) =>
  storageError(400, 'InvalidRequest', 'Bad Request', message);

export const invalidJwt = (message: string) =>
  storageError(403, 'InvalidJWT', 'Unauthorized', message);

export const rangeNotSatisfiable = () =>
  storageError(
    416,
    'InvalidRange',
    'Range Not Satisfiable',
    'The requested range is not satisfiable',
    416,
  );

/** The disk (or the database's disk) is full: a passing state, so the client may try again. */
export const insufficientStorage = () =>
  storageError(
    503,
    'InsufficientStorage',
    'Service Unavailable',
    'There is no space left to store the object. Try again later.',
    503,
  );

/** The SQLSTATE of a database error, when it carries one. */
function sqlState(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Turns the refusals the database gives a storage write into the platform's errors. */
export function fromWriteError(err: unknown): unknown {
  if (isDiskFull(err)) return insufficientStorage();
  switch (sqlState(err)) {
    case '42501':
      return rowLevelSecurityRefusal();
    case '23505':
      return duplicateObject();
    default:
      return err;
  }
}
