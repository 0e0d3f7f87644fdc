/** The private realtime topic on which a user's connected devices are present. */
export function onlineTopic(userId: string): string {
  return `online:${userId}`;
}

/** How often a connected device refreshes its user's `last_seen`. */
export const LAST_SEEN_HEARTBEAT_MS = 45_000;

/** What a viewer knows of a user's presence. */
export interface PresenceSnapshot {
  /** At least one device of the user is connected and shows its status. */
  online: boolean;
  /** A `last_seen` read after the user went away; none until then. */
  lastSeen: string | null;
}

export const OFFLINE: PresenceSnapshot = Object.freeze({ online: false, lastSeen: null });
