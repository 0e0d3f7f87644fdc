/*
 * Runs PresenceService on several signed-in clients of a test backend, one client per device, with
 * heartbeats fired by hand. A viewer watches another account, and the tests poll both the raw
 * device count on the viewer's channel and the snapshot that the service derives from it. Services
 * are collected as devices are made and disposed after the last test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, describe, expect, it } from 'vitest';
import { createSignedInAccount, type SignedInAccount } from '../../../test/support/accounts.ts';
import { createTestClient, setUpTestBackend } from '../../../test/support/backend.ts';
import { until } from '../../../test/support/until.ts';
import type { AppBackendClient } from '../../core/backendTypes.ts';
import { onlineTopic } from './onlineTopic.ts';
import type { BeaconClock } from './presenceBeacon.ts';
import { PresenceService } from './presenceService.ts';

const fx = setUpTestBackend();
const services: PresenceService[] = [];

afterAll(() => services.forEach((service) => service.dispose()));

/** A heartbeat that beats only when the test says so. */
function manualClock(): BeaconClock & { beat(): void } {
  const runs = new Set<() => void>();
  return {
    // The callback serves as its own handle, so clearing deletes it from the set and later beats
    // no longer run it.
    setInterval: (run) => (runs.add(run), run),
    clearInterval: (handle) => runs.delete(handle as () => void),
    beat: () => runs.forEach((run) => run()),
  };
}

/** One more signed-in device of an account, with its presence service. */
async function device(account: SignedInAccount, clock = manualClock()) {
  const client: SupabaseClient = createTestClient(fx.backend);
  const { error } = await client.auth.signInWithPassword({
    email: account.email,
    password: account.password,
  });
  if (error) throw new Error(error.message);
  const presence = new PresenceService(client as unknown as AppBackendClient, clock);
  services.push(presence);
  // The session starts the beacon without waiting for it, so a device is returned before it is
  // present; callers poll for its arrival.
  presence.setSession({ userId: account.id, showsOnlineStatus: true });
  return { client, presence, clock };
}

/** How many devices of a user the viewer's own channel counts right now. */
function devicesSeen(viewer: SupabaseClient, userId: string): number {
  const channel = viewer.getChannels().find((c) => c.topic === `realtime:${onlineTopic(userId)}`);
  // Devices of one user share the user id as presence key, so two of them give one key with two
  // records; flattening counts 2 where counting keys would give 1. No channel at all gives -1,
  // which tells it apart from a channel with nobody present.
  return channel ? Object.values(channel.presenceState()).flat().length : -1;
}

async function lastSeenOf(reader: SupabaseClient, userId: string): Promise<string | null> {
  const { data } = await reader.from('profiles').select('last_seen').eq('id', userId).single();
  return (data as { last_seen: string | null }).last_seen;
}

describe('live presence', () => {
  it('is online while any device is connected, then shows when the last one left', async () => {
    const alice = await createSignedInAccount(fx.backend);
    const bob = await createSignedInAccount(fx.backend);
    const viewer = await device(alice);
    const stop = viewer.presence.watch(bob.id, () => undefined);

    const phone = await device(bob);
    await device(bob).then(async (laptop) => {
      await until(() => devicesSeen(viewer.client, bob.id) === 2, 'both devices present');
      expect(viewer.presence.snapshot(bob.id)).toEqual({ online: true, lastSeen: null });

      phone.presence.dispose();
      await until(() => devicesSeen(viewer.client, bob.id) === 1, 'the phone left');
      // One record is left under bob's key, and the watch reads a user as online while there is a
      // key.
      expect(viewer.presence.snapshot(bob.id).online).toBe(true);

      laptop.presence.dispose();
    });
    // Going offline is published first and the time is read afterwards, so the poll waits for
    // both; stopping at offline alone could find lastSeen still null.
    const away = await until(() => {
      const snapshot = viewer.presence.snapshot(bob.id);
      return !snapshot.online && snapshot.lastSeen ? snapshot : null;
    }, 'bob reads away with his last activity');
    expect(away.lastSeen).toBe(await lastSeenOf(alice.client, bob.id));
    stop();
  });

  it('a device stops announcing once the switch is turned off elsewhere', async () => {
    const alice = await createSignedInAccount(fx.backend);
    const bob = await createSignedInAccount(fx.backend);
    const viewer = await device(alice);
    const stop = viewer.presence.watch(bob.id, () => undefined);
    const laptop = await device(bob);
    await until(() => viewer.presence.snapshot(bob.id).online, 'bob reads online');

    const { error } = await bob.client
      .from('profiles')
      .update({ show_online_status: false })
      .eq('id', bob.id);
    expect(error).toBeNull();
    const hiddenSince = await lastSeenOf(bob.client, bob.id);
    // The beat calls touch_last_seen, whose answer of false makes the beacon leave the topic.
    laptop.clock.beat();
    await until(() => devicesSeen(viewer.client, bob.id) === 0, 'the laptop left');
    expect(viewer.presence.snapshot(bob.id).online).toBe(false);
    // Leaving also cleared the heartbeat, so this beat runs nothing. The unchanged time shows that
    // neither beat wrote to the hidden user's profile.
    laptop.clock.beat();
    expect(await lastSeenOf(bob.client, bob.id)).toBe(hiddenSince);
    stop();
  });
});
