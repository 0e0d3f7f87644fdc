/** Limits and timings of the realtime service. */
export interface RealtimeSettings {
  /** Frames a connection may send per second (bursts up to one second's worth). */
  eventsPerSecond: number;
  /** Largest broadcast or presence payload accepted, bytes. */
  maxPayloadBytes: number;
  /** Largest WebSocket message accepted at all; bigger ones close the connection. */
  maxFrameBytes: number;
  /** A connection that sends nothing (not even heartbeats) for this long is dropped, ms. */
  idleTimeoutMs: number;
  /** Outgoing bytes queued for a connection before it counts as stuck and is dropped. */
  maxBufferedBytes: number;
  /** Open connections the server accepts at once. */
  maxConnections: number;
  /** Channels one connection may hold. */
  maxChannelsPerConnection: number;
  /** Broadcasts per second that one caller may post over HTTP. */
  httpBroadcastsPerSecond: number;
}

function numberFrom(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = Number(env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** The settings from the environment, with defaults sized for one machine. */
export function readRealtimeSettings(env: NodeJS.ProcessEnv = process.env): RealtimeSettings {
  return {
    eventsPerSecond: numberFrom(env, 'REALTIME_EVENTS_PER_SECOND', 100),
    maxPayloadBytes: numberFrom(env, 'REALTIME_MAX_PAYLOAD_BYTES', 256 * 1024),
    maxFrameBytes: numberFrom(env, 'REALTIME_MAX_FRAME_BYTES', 1024 * 1024),
    idleTimeoutMs: numberFrom(env, 'REALTIME_IDLE_TIMEOUT_MS', 60000),
    maxBufferedBytes: numberFrom(env, 'REALTIME_MAX_BUFFERED_BYTES', 16 * 1024 * 1024),
    maxConnections: numberFrom(env, 'REALTIME_MAX_CONNECTIONS', 10000),
    maxChannelsPerConnection: numberFrom(env, 'REALTIME_MAX_CHANNELS', 100),
    httpBroadcastsPerSecond: numberFrom(env, 'REALTIME_HTTP_BROADCASTS_PER_SECOND', 100),
  };
}
