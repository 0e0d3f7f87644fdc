// The embedded engine's file system throws bare numbers (its own errno table).
const EMBEDDED_ERRNO: Record<number, string> = {
  2: 'EACCES',
  19: 'EDQUOT',
  20: 'EEXIST',
  31: 'EISDIR',
  33: 'EMFILE',
  51: 'ENOSPC',
  54: 'ENOTDIR',
  63: 'EPERM',
  69: 'EROFS',
};

/** The error code of a failure: a system errno name or a SQLSTATE, if it carries one. */
export function errorCode(err: unknown): string | undefined {
  const e = err as { code?: unknown; name?: unknown; errno?: unknown } | null;
  if (typeof e?.code === 'string') return e.code;
  if (e?.name === 'ErrnoError' && typeof e.errno === 'number') return EMBEDDED_ERRNO[e.errno];
  return undefined;
}

/** True for a failure that means the disk (or the database's disk) has no room left. */
export function isDiskFull(err: unknown): boolean {
  const code = errorCode(err);
  return code === 'ENOSPC' || code === 'EDQUOT' || code === '53100';
}
