import { createSqlAccount } from '../test/support/accounts.ts';
import { createTestClient, startTestBackend } from '../test/support/backend.ts';
import { timed } from './support/timed.ts';

// Auth throughput through the real client: sign-in is bcrypt-bound (cost 10 in the
// database), refresh and getUser are bound by the database's single session. One at a
// time: each refresh rotates the session the next one uses.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);

const backend = await startTestBackend();
try {
  const db = backend.db;
  // register_user hashes at cost 10; the cost-6 account has its hash written over.
  const cost6 = await createSqlAccount(db, { storedPassword: 'secret-pass-6' });
  const cost10 = await createSqlAccount(db);
  const client = createTestClient(backend);
  await timed('sign-in, bcrypt cost 6', ROUNDS, 1, () => client.auth.signInWithPassword(cost6));
  await timed('sign-in, bcrypt cost 10', Math.ceil(ROUNDS / 4), 1, () =>
    client.auth.signInWithPassword(cost10),
  );
  await timed('refresh (rotation)', ROUNDS, 1, () => client.auth.refreshSession());
  await timed('getUser (session check)', ROUNDS, 1, () => client.auth.getUser());
} finally {
  await backend.cleanup();
}
