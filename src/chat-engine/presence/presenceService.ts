/*
 * Answers presence questions from two sources: the signed-in user's own state comes from the
 * session kept here, and other users' from the channels of PresenceWatch. setSession drives both
 * sides and starts or stops the beacon that announces this device. Disposing is the same path with
 * nobody signed in.
 */
import type { AppBackendClient } from '../../core/backendTypes.ts';
import { OFFLINE, type PresenceSnapshot } from './onlineTopic.ts';
import { PresenceBeacon, type BeaconClock } from './presenceBeacon.ts';
import { PresenceWatch } from './presenceWatch.ts';

/** Who is signed in on this device, and whether they show their online status. */
export interface PresenceSession {
  userId: string | null;
  showsOnlineStatus: boolean;
}

/** Live presence: this device's own, and that of the people on screen. */
export class PresenceService {
  private readonly beacon: PresenceBeacon;
  private readonly others: PresenceWatch;
  private session: PresenceSession = { userId: null, showsOnlineStatus: false };
  private readonly ownListeners = new Set<() => void>();
  private ownSnapshot: PresenceSnapshot = OFFLINE;

  constructor(client: AppBackendClient, clock?: BeaconClock) {
    this.beacon = new PresenceBeacon(client, clock);
    this.others = new PresenceWatch(client);
  }

  setSession(session: PresenceSession): void {
    this.session = session;
    // Must come before setSignedIn, which joins the watched topics and skips the user's own by
    // this id.
    this.others.setOwnId(session.userId);
    // A user who hides their status gets no beacon but is still signed in below, so they go on
    // seeing others.
    const present = session.userId !== null && session.showsOnlineStatus;
    void this.beacon.set(present ? session.userId : null);
    void this.others.setSignedIn(session.userId !== null);
    if (this.ownSnapshot.online !== present) {
      this.ownSnapshot = { online: present, lastSeen: null };
      for (const listener of this.ownListeners) listener();
      // Screens that began watching before the session was known listen there.
      if (session.userId) this.others.notify(session.userId);
    }
  }

  readonly snapshot = (userId: string): PresenceSnapshot =>
    userId === this.session.userId ? this.ownSnapshot : this.others.snapshot(userId);

  readonly watch = (userId: string, listener: () => void): (() => void) => {
    // The side is chosen once, when watching begins; a later session does not move the listener.
    if (userId !== this.session.userId) return this.others.watch(userId, listener);
    this.ownListeners.add(listener);
    return () => this.ownListeners.delete(listener);
  };

  dispose(): void {
    this.setSession({ userId: null, showsOnlineStatus: false });
  }
}
