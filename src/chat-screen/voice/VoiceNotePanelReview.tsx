/*
 * Draws the controls for a recorded note: a play or pause button, a progress track with a status
 * line and the length, and a button to record again. It keeps no state of its own: the parent
 * supplies whether the preview is playing and how far it has got, and presses go back through the
 * two callbacks.
 */
import { Pause, Play, RotateCcw } from 'lucide-react';
import { formatDuration } from '../../core/format.ts';

export interface VoiceNotePanelReviewProps {
  /**
   * Drives the icon, the label and the status text together, so they cannot disagree.
   */
  playing: boolean;
  /** Percent of the preview played. */
  progress: number;
  /** The recorded note's length. */
  seconds: number;
  /**
   * Called for play and pause alike; the receiver has to know which of the two applies.
   */
  onTogglePreview: () => void;
  onRecordAgain: () => void;
}

/** The review face of the voice panel: preview player, its progress, and record again. */
export function VoiceNotePanelReview({
  playing,
  progress,
  seconds,
  onTogglePreview,
  onRecordAgain,
}: VoiceNotePanelReviewProps) {
  // A fragment adds no wrapper, so the buttons and the review block become direct children of the
  // parent's element.
  return (
    <>
      <button
        type="button"
        className="voice-panel__button voice-panel__button--play"
        title={playing ? 'Pause' : 'Play preview'}
        aria-label={playing ? 'Pause' : 'Play preview'}
        onClick={onTogglePreview}
      >
        {playing ? (
          <Pause aria-hidden="true" fill="currentColor" />
        ) : (
          <Play aria-hidden="true" fill="currentColor" />
        )}
      </button>
      <div className="voice-panel__review">
        <div className="voice-panel__track">
          <div className="voice-panel__fill" style={{ width: `${progress}%` }} />
        </div>
        <div className="voice-panel__review-row">
          <span>{playing ? 'Playing preview...' : 'Ready to send'}</span>
          <span className="voice-panel__length">{formatDuration(seconds)}</span>
        </div>
      </div>
      <button
        type="button"
        className="voice-panel__button"
        title="Record again"
        aria-label="Record again"
        onClick={onRecordAgain}
      >
        <RotateCcw aria-hidden="true" />
      </button>
    </>
  );
}
