import type { Database } from '../../db/types.ts';
import { setRequestIdentity } from '../../db/run-as.ts';
import type { ChannelIdentity } from './channel-token.ts';

/** What an identity may do on a private channel. */
export interface PrivateRights {
  /** May receive broadcasts. */
  read: boolean;
  /** May see presence (asked only when the join enables it). */
  presenceRead: boolean;
  /** May send broadcasts. */
  write: boolean;
  /** Why the policies could not be asked at all (no partition for today, …). */
  problem?: string;
}

const NONE: PrivateRights = { read: false, presenceRead: false, write: false };

class Rollback extends Error {
  constructor(readonly rights: PrivateRights) {
    super('rollback');
  }
}

// Rows that policies judge: topic, extension and times only, so a policy that tests
// the event, the payload or the private flag sees them empty.
const PROBE_SQL = `insert into realtime.messages (topic, extension)
  select $1, e from unnest($2::text[]) as e returning id::text, extension`;

function missingPartition(err: unknown): string | undefined {
  const message = (err as Error)?.message ?? '';
  return /no partition/i.test(message)
    ? 'MissingPartition: realtime.messages has no partition for today'
    : undefined;
}

/**
 * Asks the policies on `realtime.messages`, as the platform does: probe rows of the
 * topic are written by the service, then read as the caller (readable = may listen,
 * may see presence); a row the caller can insert means they may send. All of it is
 * rolled back, so nothing stays behind.
 */
export async function privateChannelRights(
  db: Database,
  identity: ChannelIdentity,
  subTopic: string,
  options: { presence?: boolean } = {},
): Promise<PrivateRights> {
  const extensions = options.presence ? ['broadcast', 'presence'] : ['broadcast'];
  try {
    await db.transaction(async (tx) => {
      let probes: { id: string; extension: string }[];
      try {
        probes = (
          await tx.query<{ id: string; extension: string }>(PROBE_SQL, [subTopic, extensions])
        ).rows;
      } catch (err) {
        throw new Rollback({ ...NONE, problem: missingPartition(err) });
      }
      await tx.query(`select set_config('realtime.topic', $1, true)`, [subTopic]);
      await setRequestIdentity(tx, identity.claims);
      const visible = await tx.query<{ extension: string }>(
        'select extension from realtime.messages where id = any($1::uuid[])',
        [probes.map((p) => p.id)],
      );
      const seen = new Set(visible.rows.map((r) => r.extension));
      let write = true;
      await tx.query('savepoint probe_write');
      try {
        await tx.query(
          `insert into realtime.messages (topic, extension) values ($1, 'broadcast')`,
          [subTopic],
        );
      } catch {
        write = false;
        await tx.query('rollback to savepoint probe_write');
      }
      throw new Rollback({
        read: seen.has('broadcast'),
        presenceRead: seen.has('presence'),
        write,
      });
    });
  } catch (err) {
    if (err instanceof Rollback) return err.rights;
    // A policy that raises refuses.
    return NONE;
  }
  return NONE;
}

/**
 * Whether the caller may be tracked on a private topic: a presence row of the topic can
 * be inserted as them (rolled back), as the platform checks a first track.
 */
export async function mayTrackPresence(
  db: Database,
  identity: ChannelIdentity,
  subTopic: string,
): Promise<boolean> {
  try {
    await db.transaction(async (tx) => {
      await tx.query(`select set_config('realtime.topic', $1, true)`, [subTopic]);
      await setRequestIdentity(tx, identity.claims);
      await tx.query(`insert into realtime.messages (topic, extension) values ($1, 'presence')`, [
        subTopic,
      ]);
      throw new Rollback({ ...NONE, write: true });
    });
  } catch (err) {
    return err instanceof Rollback && err.rights.write;
  }
  return false;
}
