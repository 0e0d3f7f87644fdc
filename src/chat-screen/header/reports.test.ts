/*
 * Runs submitReport against a started test backend with two users, so the backend's own rules take
 * part in the result. Both tests share the users created in beforeAll; the first reads the stored
 * rows back through storedReports, the second expects a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestClient, startTestBackend } from '../../../test/support/backend.ts';
import { createChatUser, type ChatTestUser } from '../../../test/support/chat.ts';
import { submitReport } from './reports.ts';

let backend: Awaited<ReturnType<typeof startTestBackend>>;
let reporter: ChatTestUser;
let reported: ChatTestUser;

// The order matters: both users are created on the backend that the first step starts.
beforeAll(async () => {
  backend = await startTestBackend();
  reporter = await createChatUser(backend, 'Reporter');
  reported = await createChatUser(backend, 'Reported');
});

afterAll(async () => {
  // When the setup failed halfway, a user may be undefined; filter(Boolean) skips it so that the
  // cleanup still runs. The users are disposed before their backend goes away.
  await Promise.all([reporter, reported].filter(Boolean).map((u) => u.service.dispose()));
  await backend?.cleanup();
});

/**
 * Reads with the service role key and not as the reporter. The filter on the reported user leaves
 * out the second test's attempt, which names the reporter as its target.
 */
async function storedReports() {
  const admin = createTestClient(
    backend,
    (backend.keys as { service_role_key: string }).service_role_key,
  );
  const { data, error } = await admin
    .from('reports')
    .select('reporter_id, reported_id, reason, details')
    .eq('reported_id', reported.id);
  // Fails with the backend's message instead of a puzzling comparison against missing data.
  if (error) throw new Error(error.message);
  return data;
}

describe('submitReport', () => {
  it('stores the reason and the trimmed details, empty when none were typed', async () => {
    const base = { reporterId: reporter.id, reportedId: reported.id };
    expect(
      await submitReport(reporter.client, { ...base, reason: 'spam', details: '' }),
    ).toBeNull();
    expect(
      await submitReport(reporter.client, { ...base, reason: 'other', details: '  sent links \n' }),
    ).toBeNull();
    expect(await storedReports()).toEqual([
      { ...rowOf(base), reason: 'spam', details: '' },
      { ...rowOf(base), reason: 'other', details: 'sent links' },
    ]);
  });

  // The client belongs to the reporter while reporterId names the other user, so the sender and
  // the claimed author differ.
  it("hands back the backend's refusal of a report made in someone else's name", async () => {
    const error = await submitReport(reporter.client, {
      reporterId: reported.id,
      reportedId: reporter.id,
      reason: 'harassment',
      details: '',
    });
    // The wording is left open, but null would mean success and an empty string would give the
    // user nothing to read.
    expect(error).toEqual(expect.any(String));
    expect(error).not.toBe('');
  });
});

/**
 * Maps the request's names to the table's column names. As a function declaration it is hoisted,
 * so the tests above can call it.
 */
function rowOf(base: { reporterId: string; reportedId: string }) {
  return { reporter_id: base.reporterId, reported_id: base.reportedId };
}
