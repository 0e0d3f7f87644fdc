import { createAuthUser } from '../test/auth-users.ts';
import { createTestClient, startTestBackend } from '../test/backend.ts';

// Auth throughput through the real client: sign-in is bcrypt-bound (cost 10 in the
// database), refresh and getUser are bound by the database's single session.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);

async function timed(label: string, rounds: number, step: () => Promise<unknown>) {
  const started = performance.now();
  for (let i = 0; i < rounds; i++) await step();
  const ms = performance.now() - started;
  console.log(
    `${label.padEnd(28)} ${(ms / rounds).toFixed(1).padStart(7)} ms each, ${((rounds * 1000) / ms).toFixed(0)}/s`,
  );
}

const backend = await startTestBackend();
try {
  const db = backend.db;
  const cost6 = await createAuthUser(db);
  const cost10 = await createAuthUser(db);
  await db.query(
    `update auth.users set encrypted_password = extensions.crypt($2, extensions.gen_salt('bf', 10)) where id = $1::uuid`,
    [cost10.id, cost10.password],
  );
  const client = createTestClient(backend);
  await timed('sign-in, bcrypt cost 6', ROUNDS, () => client.auth.signInWithPassword(cost6));
  await timed('sign-in, bcrypt cost 10', Math.ceil(ROUNDS / 4), () =>
    client.auth.signInWithPassword(cost10),
  );
  await timed('refresh (rotation)', ROUNDS, () => client.auth.refreshSession());
  await timed('getUser (session check)', ROUNDS, () => client.auth.getUser());
} finally {
  await backend.cleanup();
}
