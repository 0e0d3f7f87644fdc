import { SendHorizontal, Square, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatDuration } from '../../core/format.ts';
import { useToast } from '../../ui/toast/ToastProvider.tsx';
import { VoiceNotePanelBars } from './VoiceNotePanelBars.tsx';
import { VoiceNotePanelReview } from './VoiceNotePanelReview.tsx';
import { VoiceRecorder, type VoiceRecording } from './VoiceRecorder.ts';
import './VoiceNotePanel.css';

export interface VoiceNotePanelProps {
  /** Sends the recording; waited for. */
  onSendVoice: (recording: Blob, seconds: number) => Promise<void>;
  /** Asks the composer to close the panel. */
  onCancel: () => void;
  /** Makes the engine of each recording; the browser's microphone by default. */
  createRecorder?: () => VoiceRecorder;
}

type Phase = 'starting' | 'recording' | 'review';

const INITIAL_LEVEL = 0.2;

/** Shown loudness: three times the measured one, kept within 0.15..1. */
export function displayedLevel(loudness: number): number {
  return Math.min(Math.max(loudness * 3, 0.15), 1);
}

function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

const defaultRecorder = () => new VoiceRecorder();

/** Records, reviews and sends a voice note of up to a minute, in place of the input row. */
export function VoiceNotePanel({
  onSendVoice,
  onCancel,
  createRecorder = defaultRecorder,
}: VoiceNotePanelProps) {
  const { showToast } = useToast();
  const [phase, setPhase] = useState<Phase>('starting');
  const [elapsed, setElapsed] = useState(0);
  const [level, setLevel] = useState(INITIAL_LEVEL);
  const [note, setNote] = useState<VoiceRecording | null>(null);
  const [playing, setPlaying] = useState(false);
  const [progress, setProgress] = useState(0);
  const [sending, setSending] = useState(false);
  const phaseRef = useRef<Phase>('starting');
  const engineRef = useRef<VoiceRecorder | null>(null);
  const noteRef = useRef<VoiceRecording | null>(null);
  const playerRef = useRef<HTMLAudioElement | null>(null);
  const sendingRef = useRef(false);

  const enter = useCallback((next: Phase) => {
    phaseRef.current = next;
    setPhase(next);
  }, []);

  const keepNote = useCallback((next: VoiceRecording | null) => {
    if (noteRef.current && noteRef.current !== next) URL.revokeObjectURL(noteRef.current.url);
    noteRef.current = next;
    setNote(next);
  }, []);

  const reset = useCallback(() => {
    engineRef.current?.cancel();
    engineRef.current = null;
    playerRef.current?.pause();
    playerRef.current = null;
    enter('starting');
    keepNote(null);
    setElapsed(0);
    setPlaying(false);
    setProgress(0);
  }, [enter, keepNote]);

  const stopAndReview = useCallback(async () => {
    const engine = engineRef.current;
    if (!engine || phaseRef.current !== 'recording') return;
    try {
      const recording = await engine.stop();
      if (engineRef.current !== engine) return;
      enter('review');
      keepNote(recording);
    } catch (error) {
      console.error('Failed to stop recording:', error);
    }
  }, [enter, keepNote]);

  const begin = useCallback(async () => {
    const engine = createRecorder();
    engineRef.current = engine;
    engine.onTick = (seconds) => setElapsed(seconds);
    engine.onAudioLevel = (loudness) => setLevel(displayedLevel(loudness));
    engine.onMaxDurationReached = () => {
      showToast('Max 1 minute duration reached.', 'info');
      void stopAndReview();
    };
    try {
      await engine.start();
      // Discarded or closed while the microphone was being granted.
      if (engineRef.current !== engine) {
        engine.cancel();
        return;
      }
      enter('recording');
    } catch (error) {
      if (engineRef.current !== engine) return;
      engineRef.current = null;
      showToast(failureText(error, 'Microphone access denied.'), 'error');
      onCancel();
    }
  }, [createRecorder, enter, onCancel, showToast, stopAndReview]);

  const recordAgain = () => {
    reset();
    void begin();
  };

  // The panel records as soon as it opens and lets the microphone go when it closes.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the microphone is the outside system
    void begin();
    return reset;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opening
  }, []);

  const discard = () => {
    reset();
    onCancel();
  };

  const togglePreview = () => {
    const recorded = noteRef.current;
    if (!recorded) return;
    let player = playerRef.current;
    if (!player) {
      player = new Audio(recorded.url);
      const own = player;
      // Recorded files often carry no length; the note's own seconds stand in.
      const length = () =>
        Number.isFinite(own.duration) && own.duration > 0 ? own.duration : recorded.durationSeconds;
      own.ontimeupdate = () => setProgress(Math.min((own.currentTime / length()) * 100, 100));
      own.onended = () => {
        setPlaying(false);
        setProgress(0);
      };
      playerRef.current = own;
    }
    if (playing) {
      player.pause();
      setPlaying(false);
    } else {
      setPlaying(true);
      player.play().catch(() => setPlaying(false));
    }
  };

  const send = async () => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      let recorded = noteRef.current;
      const engine = engineRef.current;
      if (phaseRef.current === 'recording' && engine) {
        recorded = await engine.stop();
        // Kept for review, so a failed hand-off loses nothing.
        enter('review');
        keepNote(recorded);
      }
      if (recorded) await onSendVoice(recorded.blob, recorded.durationSeconds);
      reset();
      onCancel();
    } catch (error) {
      showToast(failureText(error, 'Failed to send voice note.'), 'error');
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  const recordingFace = phase !== 'review';

  return (
    <div
      className={`voice-panel voice-panel--${phase}`}
      role="group"
      aria-label={recordingFace ? 'Voice note recording' : 'Voice note review'}
    >
      <button
        type="button"
        className="voice-panel__button voice-panel__button--discard"
        title="Discard recording"
        aria-label="Discard recording"
        onClick={discard}
      >
        <Trash2 aria-hidden="true" />
      </button>
      {recordingFace ? (
        <>
          <span className="voice-panel__dot" aria-hidden="true" />
          <span className="voice-panel__timer" role="timer">
            {formatDuration(elapsed)} / 01:00
          </span>
          <VoiceNotePanelBars level={level} />
          <button
            type="button"
            className="voice-panel__button voice-panel__button--stop"
            title="Stop & review"
            aria-label="Stop & review"
            disabled={phase !== 'recording'}
            onClick={() => void stopAndReview()}
          >
            <Square aria-hidden="true" fill="currentColor" />
          </button>
        </>
      ) : (
        <VoiceNotePanelReview
          playing={playing}
          progress={progress}
          seconds={note?.durationSeconds ?? 0}
          onTogglePreview={togglePreview}
          onRecordAgain={recordAgain}
        />
      )}
      <button
        type="button"
        className="voice-panel__button voice-panel__button--send"
        title="Send voice note"
        aria-label="Send voice note"
        disabled={sending}
        onClick={() => void send()}
      >
        <SendHorizontal aria-hidden="true" />
      </button>
    </div>
  );
}
