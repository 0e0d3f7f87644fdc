import { causeOf } from './db/failure-cause.ts';
import { traceStart } from './db/start-trace.ts';

/** A start-up step that failed, told as one sentence naming the cause and where it happened. */
export class StartupFailure extends Error {
  override name = 'StartupFailure';
}

/** Runs one start-up step; a failure becomes "Could not <what> (<where>): <cause>." */
export async function startupStep<T>(
  what: string,
  where: string,
  run: () => T | Promise<T>,
): Promise<T> {
  try {
    const done = await run();
    traceStart(what);
    return done;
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
