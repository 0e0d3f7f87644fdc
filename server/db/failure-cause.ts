/** The error code of a failure: a system errno name or a SQLSTATE, if it carries one. */
export function errorCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** True for a failure that means the disk (or the database's disk) has no room left. */
export function isDiskFull(err: unknown): boolean {
  const code = errorCode(err);
  return code === 'ENOSPC' || code === 'EDQUOT' || code === '53100';
}

// Operating-system errors in the words an operator acts on.
const CAUSES: Record<string, string> = {
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EACCES: 'permission denied',
  EPERM: 'the operation is not permitted',
  EROFS: 'the file system is read-only',
  ENOTDIR: 'a file is in the way of a directory',
  EEXIST: 'a file is in the way',
  EISDIR: 'a directory is in the way of a file',
  EMFILE: 'too many open files',
  EADDRINUSE: 'the address is already in use',
  EADDRNOTAVAIL: 'the address is not available on this machine',
  ECONNREFUSED: 'the database server refused the connection',
  ENOTFOUND: 'the database host was not found',
  '53100': 'the database disk is full',
  '28P01': 'the database refused the password',
  '3D000': 'the database does not exist',
};

/** What went wrong, in words, whatever was thrown (some engines throw no message at all). */
export function causeOf(err: unknown): string {
  const code = errorCode(err);
  if (typeof code === 'string' && CAUSES[code]) return CAUSES[code];
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  if (/no space left|disk full|ENOSPC/i.test(message)) return CAUSES.ENOSPC;
  if (message.trim()) return message.trim().replace(/\.$/, '');
  const inner = (err as { cause?: unknown } | null)?.cause;
  if (inner !== undefined && inner !== err) return causeOf(inner);
  return typeof code === 'string' ? `error ${code}` : 'an unknown error (nothing was reported)';
}
