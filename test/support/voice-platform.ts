// A browser stand-in for the voice engine: a recorder, a microphone and an analyser that
// tests drive by hand (clock, the 500 ms tick and display frames).
import { vi } from 'vitest';
import type { VoicePlatform } from '../../src/chat-screen/voice/VoiceRecorder.ts';

/**
 * Nothing happens on its own here: chunks arrive through `deliver`, and `start` merely records the
 * timeslice for tests to check.
 */
export class FakeRecorder {
  state: RecordingState = 'inactive';
  ondataavailable: ((event: BlobEvent) => void) | null = null;
  onstop: (() => void) | null = null;
  timeslice: number | undefined;
  constructor(
    readonly options: MediaRecorderOptions,
    readonly mimeType: string,
  ) {}
  start(timeslice?: number) {
    this.timeslice = timeslice;
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // Runs after the current synchronous code, as a real recorder's stop event does, so a handler
    // assigned right after `stop()` is still called.
    queueMicrotask(() => this.onstop?.());
  }
  /**
   * Hands over one chunk of zero bytes of the given size, so `deliver(0)` yields an empty blob.
   */
  deliver(bytes: number) {
    this.ondataavailable?.({ data: new Blob([new Uint8Array(bytes)]) } as BlobEvent);
  }
}

export interface Rig {
  platform: VoicePlatform;
  clock: { now: number };
  tick: () => void;
  frame: () => void;
  recorder: () => FakeRecorder;
  track: { stop: ReturnType<typeof vi.fn> };
  getUserMedia: ReturnType<typeof vi.fn>;
  closeContext: ReturnType<typeof vi.fn>;
}

/**
 * The platform's functions store the latest callbacks and recorder in local slots, and the
 * returned handles read them at call time. Ticks and frames therefore do nothing until the code
 * under test registers a callback.
 */
export function rig(
  options: {
    supported?: string[];
    reportedType?: string;
    audio?: boolean;
    bins?: number[];
    refuse?: unknown;
  } = {},
): Rig {
  // Shared by reference: a test moves time by changing `clock.now`, since neither `tick` nor
  // `frame` advances it.
  const clock = { now: 1_000_000 };
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  let interval: (() => void) | null = null;
  let frame: (() => void) | null = null;
  let recorder: FakeRecorder | null = null;
  const closeContext = vi.fn(() => Promise.resolve());
  // Tested against undefined, so even `refuse: null` rejects.
  const getUserMedia = vi.fn(() =>
    options.refuse !== undefined ? Promise.reject(options.refuse) : Promise.resolve(stream),
  );
  const bins = options.bins ?? new Array(32).fill(0);
  const platform: VoicePlatform = {
    getUserMedia,
    createRecorder: (_stream, recorderOptions) => {
      recorder = new FakeRecorder(
        recorderOptions,
        options.reportedType ?? recorderOptions.mimeType ?? '',
      );
      return recorder as unknown as MediaRecorder;
    },
    isTypeSupported: (type) => (options.supported ?? ['audio/webm;codecs=opus']).includes(type),
    createAudioContext:
      options.audio === false
        ? undefined
        : () =>
            ({
              createAnalyser: () => ({
                fftSize: 0,
                smoothingTimeConstant: 0,
                frequencyBinCount: bins.length,
                // `set` throws a RangeError if the target is shorter than `bins`, so callers size
                // it from `frequencyBinCount`.
                getByteFrequencyData: (target: Uint8Array) => target.set(bins),
              }),
              createMediaStreamSource: () => ({ connect: () => undefined }),
              close: closeContext,
            }) as unknown as AudioContext,
    requestFrame: (run) => {
      frame = run;
      return 1;
    },
    cancelFrame: () => {
      frame = null;
    },
    setInterval: (run) => {
      interval = run;
      return 7;
    },
    clearInterval: () => {
      interval = null;
    },
    now: () => clock.now,
    createObjectURL: () => 'blob:note',
  };
  return {
    platform,
    clock,
    tick: () => interval?.(),
    frame: () => frame?.(),
    // The most recently created recorder; despite the `!`, it is null until `createRecorder` has
    // run.
    recorder: () => recorder!,
    track,
    getUserMedia,
    closeContext,
  };
}
