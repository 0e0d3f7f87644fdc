import { memo } from 'react';

/** Weights of the 16 live bars, left to right. */
export const LIVE_BAR_WEIGHTS = [
  0.4, 0.7, 0.5, 0.9, 0.3, 0.8, 0.6, 1, 0.7, 0.5, 0.9, 0.4, 0.75, 0.55, 0.85, 0.4,
] as const;
const BAR_MIN_PX = 4;
const BAR_MAX_PX = 24;

/** A bar's height in px for a displayed level of 0.15 to 1. */
export function liveBarHeight(weight: number, level: number): number {
  return Math.max(BAR_MIN_PX, Math.round(weight * level * BAR_MAX_PX));
}

/** The recording's live loudness as 16 bars. */
export const VoiceNotePanelBars = memo(function VoiceNotePanelBars({ level }: { level: number }) {
  return (
    <div className="voice-panel__bars" aria-hidden="true">
      {LIVE_BAR_WEIGHTS.map((weight, index) => (
        <span
          key={index}
          className="voice-panel__bar"
          style={{ height: liveBarHeight(weight, level) }}
        />
      ))}
    </div>
  );
});
