/*
 * Draws the bar that tells the user which message they are answering or editing. The kind of
 * intent picks the icon, the cancel label and the body: a reply shows the shared quote block, an
 * edit shows the message's own content. The bar holds no intent itself and only reports a cancel
 * to its parent.
 */
import { Pencil, Reply, X } from 'lucide-react';
import { useRef } from 'react';
import type { ComposerIntent } from './composerIntent.tsx';
import { quoteOf } from '../../chat-engine/quotes.ts';
import { QuoteBlock } from './QuoteBlock.tsx';
import { useHistoryEndKept } from './useHistoryEndKept.ts';
import './ComposerIntentBar.css';

/**
 * The intent is never null here, so the parent renders the bar only while one is active.
 */
export interface ComposerIntentBarProps {
  intent: NonNullable<ComposerIntent>;
  currentUserId: string | null;
  onCancel: () => void;
}

/** Above the field: the message being answered or edited, with a way out. */
export function ComposerIntentBar({ intent, currentUserId, onCancel }: ComposerIntentBarProps) {
  const barRef = useRef<HTMLDivElement>(null);
  // Measures the bar's height through the ref once, when it mounts. The ref must therefore sit on
  // the outermost element, and switching from reply to edit in a mounted bar does not measure
  // again.
  useHistoryEndKept(barRef);
  const replying = intent.kind === 'reply';
  const Icon = replying ? Reply : Pencil;
  const cancelLabel = replying ? 'Cancel reply' : 'Cancel editing';
  return (
    <div
      ref={barRef}
      className={`composer-intent composer-intent--${intent.kind}`}
      data-testid="composer-intent"
      data-kind={intent.kind}
    >
      <Icon className="composer-intent__icon" aria-hidden="true" />
      {replying ? (
        <QuoteBlock
          quoted={quoteOf(intent.message)}
          currentUserId={currentUserId}
          place="composer"
        />
      ) : (
        <span className="quote quote--composer">
          <span className="quote__sender">Edit message</span>
          <span className="quote__line">{intent.message.content}</span>
        </span>
      )}
      <button
        type="button"
        className="composer-intent__cancel"
        title={cancelLabel}
        aria-label={cancelLabel}
        onClick={onCancel}
      >
        <X aria-hidden="true" />
      </button>
    </div>
  );
}
