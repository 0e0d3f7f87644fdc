/*
 * Writes through REST with the service role key and checks that a group, its members, a message
 * and a profile picture are all accepted. The steps form one sequence: the ids of the new accounts
 * and of the group feed the later inserts.
 */
import { describe, expect, it } from 'vitest';
import { createHttpAccount } from './support/accounts.ts';
import { createTestClient, setUpTestBackend } from './support/backend.ts';

// The service is trusted past the picture and media checks, but its writes still run
// through the triggers that hold them: each must be one it may execute.
describe('the service role writing over REST', () => {
  const fx = setUpTestBackend();
  // Being a function, it reads the backend and its key when a test calls it, not while the suite
  // is being collected.
  const service = () =>
    createTestClient(
      fx.backend,
      (fx.backend.keys as { service_role_key: string }).service_role_key,
    );

  it('creates a group with a picture, sends a message into it and sets a profile picture', async () => {
    const [ann, ben] = await Promise.all([
      createHttpAccount(fx.backend),
      createHttpAccount(fx.backend),
    ]);
    const admin = service();
    // An address on a host other than the backend's own; the profile update must return it
    // unchanged.
    const anywhere = 'https://pictures.example/a.webp';
    const group = await admin
      .from('conversations')
      .insert({ is_group: true, title: 'Announcements', created_by: ann.id, avatar_url: anywhere })
      .select('id')
      .single();
    // The client reports a failed request in `error` instead of throwing, so this is checked
    // before `data` is used.
    expect(group.error).toBeNull();
    const conversationId = (group.data as { id: string }).id;
    const members = await admin.from('conversation_members').insert([
      { conversation_id: conversationId, user_id: ann.id, role: 'admin' },
      { conversation_id: conversationId, user_id: ben.id, role: 'member' },
    ]);
    expect(members.error).toBeNull();

    const sent = await admin
      .from('messages')
      .insert({ conversation_id: conversationId, sender_id: ann.id, content: 'Welcome' })
      .select('content, media_url')
      .single();
    expect(sent).toMatchObject({ error: null, data: { content: 'Welcome', media_url: null } });

    const pictured = await admin
      .from('profiles')
      .update({ avatar_url: anywhere })
      .eq('id', ben.id)
      .select('avatar_url')
      .single();
    expect(pictured).toMatchObject({ error: null, data: { avatar_url: anywhere } });
  });
});
