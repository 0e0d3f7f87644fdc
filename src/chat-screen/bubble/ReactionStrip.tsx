/*
 * Maps the fixed emoji list to buttons and reports a pick through onPick, keeping no state of its
 * own.
 */
import { quickReactions } from './reactions.ts';
import './ReactionStrip.css';

/** The six quick reactions above a bubble. */
export function ReactionStrip({ onPick }: { onPick: (emoji: string) => void }) {
  return (
    <div className="reaction-strip" role="toolbar" aria-label="Quick reactions">
      {quickReactions.map((emoji) => (
        <button
          key={emoji}
          type="button"
          className="reaction-strip__emoji"
          aria-label={`React ${emoji}`}
          onClick={(event) => {
            // Keeps the pick from also counting as a click on elements around the strip.
            event.stopPropagation();
            onPick(emoji);
          }}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}
