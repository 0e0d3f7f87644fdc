import { errorCode } from './os-errors.ts';

/** A start-up step that failed, told as one sentence naming the cause and where it happened. */
export class StartupFailure extends Error {
  override name = 'StartupFailure';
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

/** Runs one start-up step; a failure becomes "Could not <what> (<where>): <cause>." */
export async function startupStep<T>(
  what: string,
  where: string,
  run: () => T | Promise<T>,
): Promise<T> {
  try {
    return await run();
  } catch (err) {
    if (err instanceof StartupFailure) throw err;
    throw new StartupFailure(`Could not ${what} (${where}): ${causeOf(err)}.`, { cause: err });
  }
}

/** A database address as the log may show it: no user name or password. */
export function databaseWhere(databaseUrl: string): string {
  try {
    const u = new URL(databaseUrl);
    return `database ${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return 'the database named by DATABASE_URL';
  }
}

/** The one line printed when the backend cannot start. */
export function startupMessage(err: unknown): string {
  return err instanceof StartupFailure
    ? err.message
    : `Could not start the backend: ${causeOf(err)}.`;
}
