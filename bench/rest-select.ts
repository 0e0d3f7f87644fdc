import { ALICE, ROOM_AB, clientFor, startFixtureBackend } from '../test/support/rest.ts';
import { timed } from './support/timed.ts';

// REST throughput through the real client: a typical chat read (messages of one
// room with the sender embedded), a people search with an or-tree, and an insert
// read back with its embed. Each request is one transaction as the caller.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 400);

const backend = await startFixtureBackend();
try {
  await backend.db.exec(`
    insert into public.rest_fx_messages (room_id, sender_id, body)
    select '${ROOM_AB}', case when g % 2 = 0 then '${ALICE}'::uuid else '00000000-0000-4000-8000-00000000000b'::uuid end, 'message ' || g
      from generate_series(1, 50) g`);
  const alice = await clientFor(backend, ALICE);
  const read = async () => {
    const { error } = await alice
      .from('rest_fx_messages')
      .select('*, sender:rest_fx_profiles!sender_id(*)')
      .eq('room_id', ROOM_AB)
      .order('created_at', { ascending: true });
    if (error) throw new Error(error.message);
  };
  const search = async () => {
    const { error } = await alice
      .from('rest_fx_profiles')
      .select('*')
      .or('username.ilike."%li%",display_name.ilike."%li%",user_code.ilike."%li%"')
      .limit(20);
    if (error) throw new Error(error.message);
  };
  const insert = async () => {
    const { error } = await alice
      .from('rest_fx_messages')
      .insert({ room_id: ROOM_AB, body: 'bench' })
      .select('*, sender:rest_fx_profiles!sender_id(*)')
      .single();
    if (error) throw new Error(error.message);
  };
  await timed('warm-up', 50, 1, read);
  await timed('messages + sender (53 rows), 1 at a time', ROUNDS, 1, read);
  await timed('messages + sender (53 rows), 8 in flight', ROUNDS, 8, read);
  await timed('people search (or-tree), 8 in flight', ROUNDS, 8, search);
  await timed('insert + embed read-back, 8 in flight', ROUNDS, 8, insert);
} finally {
  await backend.cleanup();
}
