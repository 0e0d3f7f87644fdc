/*
 * Shows a voice note as a play button, a row of bars and a time, and plays it through an audio
 * element that is not part of the page. The element is made on the first press, and its events
 * feed the playing, progress and position state from which the bars and the time are drawn.
 * Pressing the bars seeks in the same element, and unmounting pauses it.
 */
import { Pause, Play } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { formatDuration } from '../../core/format.ts';
import { isBarPlayed, seekFraction, voiceBarHeights } from './voiceBars.ts';
import './VoicePlayer.css';

export interface VoicePlayerProps {
  messageId: string;
  src: string;
  durationSeconds: number | null;
}

/**
 * The element's length once it knows a finite one; until then (recordings of some
 * browsers report an infinite length while playing) the stored length of the note.
 */
function knownDuration(audio: HTMLAudioElement, stored: number | null): number | null {
  if (Number.isFinite(audio.duration) && audio.duration > 0) return audio.duration;
  // A stored length of null or 0 counts as unknown, which leaves progress unchanged and makes
  // seeking impossible.
  return stored && stored > 0 ? stored : null;
}

/** Plays a voice note in place; its bars show progress and seek when pressed. */
export function VoicePlayer({ messageId, src, durationSeconds }: VoicePlayerProps) {
  const [playing, setPlaying] = useState(false);
  // Percent of the note played, 0 to 100; `position` holds the same point in seconds.
  const [progress, setProgress] = useState(0);
  const [position, setPosition] = useState(0);
  // Created on the first play and kept for the bubble's life.
  const audioRef = useRef<HTMLAudioElement | null>(null);
  const bars = useMemo(() => voiceBarHeights(messageId), [messageId]);

  // An audio element outside the page would play on after the bubble is gone. The ref is read at
  // unmount, because the element may be created long after this effect ran.
  useEffect(
    () => () => {
      const audio = audioRef.current;
      if (audio) audio.pause();
    },
    [],
  );

  const ensurePlayer = (): HTMLAudioElement => {
    if (audioRef.current) return audioRef.current;
    const audio = new Audio(src);
    audio.addEventListener('timeupdate', () => {
      setPosition(audio.currentTime);
      const duration = knownDuration(audio, durationSeconds);
      // A stored length can be shorter than the sound: with 1 stored, 1.4 s played would give 140
      // percent without the cap.
      if (duration !== null) setProgress(Math.min(100, (audio.currentTime / duration) * 100));
    });
    audio.addEventListener('ended', () => {
      setPlaying(false);
      setProgress(0);
      setPosition(0);
    });
    // State follows the element's own events, so a pause that did not come from this button also
    // shows.
    audio.addEventListener('pause', () => setPlaying(false));
    audio.addEventListener('play', () => setPlaying(true));
    audioRef.current = audio;
    return audio;
  };

  const start = (audio: HTMLAudioElement) => {
    setPlaying(true);
    // The browser may refuse to play, or a pause may interrupt the start; the button then returns
    // to Play.
    audio.play().catch(() => setPlaying(false));
  };

  const toggle = () => {
    const fresh = !audioRef.current;
    const audio = ensurePlayer();
    if (!fresh && playing) audio.pause();
    else start(audio);
  };

  const scrub = (event: MouseEvent<HTMLDivElement>) => {
    event.stopPropagation();
    // Before the first play there is nothing to seek in, so this press starts the note from the
    // beginning wherever it landed.
    if (!audioRef.current) {
      toggle();
      return;
    }
    const audio = audioRef.current;
    const duration = knownDuration(audio, durationSeconds);
    if (duration === null) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const fraction = seekFraction(event.clientX, rect.left, rect.width);
    // A press 150 px into bars 300 px wide gives 0.5, so a 40 s note jumps to 20 s.
    audio.currentTime = fraction * duration;
    // Set here as well, so the bars move without waiting for the next `timeupdate`.
    setProgress(fraction * 100);
    setPosition(fraction * duration);
    if (!playing) start(audio);
  };

  // While playing this counts whole seconds, 12.7 as 12; otherwise it shows the full length of the
  // note.
  const shownSeconds = playing ? Math.floor(position) : (durationSeconds ?? 0);
  return (
    <div className="voice-player">
      <button
        type="button"
        className="voice-player__button"
        title={playing ? 'Pause' : 'Play voice note'}
        aria-label={playing ? 'Pause' : 'Play voice note'}
        onClick={(event) => {
          event.stopPropagation();
          toggle();
        }}
      >
        {playing ? <Pause aria-hidden="true" /> : <Play aria-hidden="true" />}
      </button>
      <div className="voice-player__track">
        <div
          className="voice-player__bars"
          title="Click to scrub"
          onClick={scrub}
          data-testid="voice-bars"
        >
          {bars.map((height, index) => (
            <span
              key={index}
              className={`voice-player__bar${isBarPlayed(index, progress) ? ' voice-player__bar--played' : ''}`}
              style={{ height }}
            />
          ))}
        </div>
        <div className="voice-player__times">
          <time className="voice-player__time">{formatDuration(shownSeconds)}</time>
          <span>Voice note</span>
        </div>
      </div>
    </div>
  );
}
