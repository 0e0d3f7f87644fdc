/*
 * Records one voice note from the microphone and delivers it as a blob with its length and a
 * playback address. `start()` opens the stream, attaches an optional level meter, and starts the
 * recorder and a timer; `stop()` joins the collected pieces once the recorder reports its stop,
 * while `cancel()` delivers nothing. Both end in `cleanup()`, which releases what `start()`
 * acquired. Browser access goes through `VoicePlatform`, so tests can supply their own clock,
 * frames and recorder. Callbacks should be set before `start()`.
 */
import { chooseVoiceFormat } from './voiceFormat.ts';

/** Longest voice note, seconds. */
export const MAX_VOICE_NOTE_SECONDS = 60;
/**
 * A target rate: 60 seconds come to about 48000 * 60 / 8 = 360,000 bytes.
 */
export const VOICE_BITS_PER_SECOND = 48000;
const CHUNK_MS = 100;
/**
 * Shorter than a second, so the display lags by little; the same second can be reported twice in a
 * row.
 */
const TICK_MS = 500;
/**
 * An analyser yields half as many frequency bins as its FFT size, so 32 here.
 */
const FFT_SIZE = 64;
const SMOOTHING = 0.5;

export const MIC_UNAVAILABLE = 'Microphone access denied or unavailable.';
export const RECORDER_NOT_ACTIVE = 'Recorder is not active.';

/** A finished recording. */
export interface VoiceRecording {
  blob: Blob;
  /** Whole seconds, 1 to 60. */
  durationSeconds: number;
  /** A local address to play it back. */
  url: string;
}

/** What the engine needs of the browser; replaceable in tests. */
export interface VoicePlatform {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createRecorder(stream: MediaStream, options: MediaRecorderOptions): MediaRecorder;
  isTypeSupported?: (type: string) => boolean;
  /** Absent where the page has no audio processing. */
  createAudioContext?: () => AudioContext;
  requestFrame(run: () => void): number;
  cancelFrame(id: number): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): number;
  createObjectURL(blob: Blob): string;
}

/** The platform of the running browser. */
export function browserVoicePlatform(): VoicePlatform {
  // Older WebKit browsers offer the constructor only under the prefixed name; with neither, the
  // recording simply has no meter.
  const AudioContextClass: typeof AudioContext | undefined =
    typeof window === 'undefined'
      ? undefined
      : (window.AudioContext ??
        (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext);
  const Recorder = typeof MediaRecorder === 'undefined' ? undefined : MediaRecorder;
  return {
    getUserMedia: (constraints) => {
      // `mediaDevices` is absent on pages without a secure context. Rejecting here sends that case
      // down the same path as a refused permission.
      if (!navigator.mediaDevices?.getUserMedia) {
        return Promise.reject(new Error(MIC_UNAVAILABLE));
      }
      return navigator.mediaDevices.getUserMedia(constraints);
    },
    createRecorder: (stream, options) => {
      if (!Recorder) throw new Error(MIC_UNAVAILABLE);
      return new Recorder(stream, options);
    },
    isTypeSupported: Recorder?.isTypeSupported?.bind(Recorder),
    createAudioContext: AudioContextClass ? () => new AudioContextClass() : undefined,
    // The arrows call these functions on `window`; browsers reject them when they are called as
    // methods of another object.
    requestFrame: (run) => window.requestAnimationFrame(run),
    cancelFrame: (id) => window.cancelAnimationFrame(id),
    setInterval: (run, ms) => window.setInterval(run, ms),
    clearInterval: (handle) => window.clearInterval(handle as number),
    now: () => Date.now(),
    createObjectURL: (blob) => URL.createObjectURL(blob),
  };
}

/**
 * Prefers the error's own message, also from objects that are not `Error` instances; an empty
 * message or a plain `{}` gives the fixed text.
 */
function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return MIC_UNAVAILABLE;
}

/**
 * One voice recording on the microphone: a compressed recording, the elapsed seconds,
 * a live level and a stop by itself at 60 seconds. Used once per recording.
 */
export class VoiceRecorder {
  mediaRecorder: MediaRecorder | null = null;
  audioChunks: Blob[] = [];
  stream: MediaStream | null = null;
  startTime = 0;
  timerInterval: unknown = null;
  audioContext: AudioContext | null = null;
  analyser: AnalyserNode | null = null;
  animFrameId: number | null = null;

  onTick: ((seconds: number) => void) | null = null;
  onMaxDurationReached: (() => void) | null = null;
  onAudioLevel: ((level: number) => void) | null = null;

  /**
   * Never reset, so a cancelled instance cannot record again; a new recording needs a new
   * instance.
   */
  private cancelled = false;
  /**
   * Set by the first `stop()` and kept, so the automatic stop and the owner's stop share one
   * result.
   */
  private pendingStop: Promise<VoiceRecording> | null = null;

  constructor(private readonly platform: VoicePlatform = browserVoicePlatform()) {}

  /** Opens the microphone and starts recording; fails with a text for the user. */
  async start(): Promise<void> {
    this.audioChunks = [];
    try {
      const stream = await this.platform.getUserMedia({
        audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      });
      // Stored before the check below, because `cleanup()` can stop only the tracks it finds in
      // this field.
      this.stream = stream;
      // Cancelled while the permission was pending: give the microphone straight back.
      if (this.cancelled) {
        this.cleanup();
        return;
      }
      this.startLevelMeter(stream);
      const mimeType = chooseVoiceFormat(this.platform.isTypeSupported);
      const recorder = this.platform.createRecorder(stream, {
        audioBitsPerSecond: VOICE_BITS_PER_SECOND,
        ...(mimeType ? { mimeType } : {}),
      });
      this.mediaRecorder = recorder;
      recorder.ondataavailable = (event: BlobEvent) => {
        if (event.data && event.data.size > 0) this.audioChunks.push(event.data);
      };
      recorder.start(CHUNK_MS);
      // Taken after the recorder has started, so time spent waiting for the permission does not
      // count towards the note.
      this.startTime = this.platform.now();
      this.timerInterval = this.platform.setInterval(() => this.tick(), TICK_MS);
    } catch (error) {
      // A failure after the microphone was opened, such as in creating the recorder, must not
      // leave it on.
      this.cleanup();
      throw new Error(failureText(error), { cause: error });
    }
  }

  /**
   * Stops and delivers the recording. A second call before the recorder has reported
   * its stop receives the same recording.
   */
  stop(): Promise<VoiceRecording> {
    const recorder = this.mediaRecorder;
    if (!recorder) return Promise.reject(new Error(RECORDER_NOT_ACTIVE));
    if (this.pendingStop) return this.pendingStop;
    this.pendingStop = new Promise<VoiceRecording>((resolve, reject) => {
      // Set before `recorder.stop()`. The recorder hands over its last piece before the stop
      // event, so the blob built here is complete.
      recorder.onstop = () => {
        try {
          const elapsed = Math.floor((this.platform.now() - this.startTime) / 1000);
          // 0.4 s gives 0 and becomes 1; a timer that fires late at 60.3 s still gives 60.
          const durationSeconds = Math.min(Math.max(elapsed, 1), MAX_VOICE_NOTE_SECONDS);
          const type = recorder.mimeType || 'audio/webm';
          const blob = new Blob(this.audioChunks, { type });
          const url = this.platform.createObjectURL(blob);
          // Only after the blob is built, since `cleanup()` empties the pieces. The address is not
          // revoked here; that is left to the receiver.
          this.cleanup();
          resolve({ blob, durationSeconds, url });
        } catch (error) {
          this.cleanup();
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      if (recorder.state !== 'inactive') recorder.stop();
    });
    return this.pendingStop;
  }

  /** Stops and throws everything away; the microphone is released. */
  cancel(): void {
    this.cancelled = true;
    const recorder = this.mediaRecorder;
    if (recorder) {
      // Removes the handler first, so that the stop event cannot deliver a recording that was
      // thrown away.
      recorder.onstop = null;
      if (recorder.state !== 'inactive') {
        try {
          recorder.stop();
        } catch {
          // Already stopping; the tracks are stopped below either way.
        }
      }
    }
    this.cleanup();
  }

  /** Releases the level meter, the timer and the microphone, and drops the data. */
  cleanup(): void {
    // Each handle is checked and then cleared, so calling this again, or after a start that got
    // only halfway, does no harm.
    if (this.animFrameId !== null) this.platform.cancelFrame(this.animFrameId);
    this.animFrameId = null;
    if (this.audioContext) {
      this.audioContext.close().catch(() => undefined);
    }
    this.audioContext = null;
    this.analyser = null;
    if (this.timerInterval !== null) this.platform.clearInterval(this.timerInterval);
    this.timerInterval = null;
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    this.audioChunks = [];
  }

  private tick(): void {
    const elapsed = Math.floor((this.platform.now() - this.startTime) / 1000);
    this.onTick?.(elapsed);
    if (elapsed >= MAX_VOICE_NOTE_SECONDS) {
      // The timer ends at once, so the limit is reported a single time even if the recorder takes
      // a while to stop.
      if (this.timerInterval !== null) this.platform.clearInterval(this.timerInterval);
      this.timerInterval = null;
      // The stop begins here whether or not an owner listens. The empty catch only avoids an
      // unhandled rejection; an owner who calls `stop()` still gets the failure.
      this.stop().catch(() => undefined);
      this.onMaxDurationReached?.();
    }
  }

  private startLevelMeter(stream: MediaStream): void {
    try {
      if (!this.platform.createAudioContext) throw new Error('no audio processing');
      const context = this.platform.createAudioContext();
      this.audioContext = context;
      const analyser = context.createAnalyser();
      analyser.fftSize = FFT_SIZE;
      analyser.smoothingTimeConstant = SMOOTHING;
      context.createMediaStreamSource(stream).connect(analyser);
      this.analyser = analyser;
      this.animFrameId = this.platform.requestFrame(() => this.readLevel());
    } catch (error) {
      // The meter is optional: a failure is logged and undone here instead of reaching `start()`,
      // and the recording goes on without levels.
      console.warn('Live audio analyser not available:', error);
      this.audioContext?.close().catch(() => undefined);
      this.audioContext = null;
      this.analyser = null;
    }
  }

  private readLevel(): void {
    this.animFrameId = null;
    const analyser = this.analyser;
    // Ends the loop after `cleanup()`. It also ends for good if no `onAudioLevel` is set by the
    // first frame.
    if (!analyser || !this.onAudioLevel) return;
    const bins = new Uint8Array(analyser.frequencyBinCount);
    analyser.getByteFrequencyData(bins);
    let sum = 0;
    for (const value of bins) sum += value;
    // Mean of the bins as a share of 255, from 0 to 1: 16 bins at 255 and 16 at 0 give 0.5.
    this.onAudioLevel(bins.length ? sum / (bins.length * 255) : 0);
    this.animFrameId = this.platform.requestFrame(() => this.readLevel());
  }
}
