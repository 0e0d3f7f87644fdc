import { EllipsisVertical, Heart } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ChatMessage } from '../../chat-engine/types.ts';
import { copyToClipboard } from '../../core/device.ts';
import { formatClockTime } from '../../core/format.ts';
import { Avatar } from '../../ui/Avatar.tsx';
import { useToast } from '../../ui/toast/ToastProvider.tsx';
import { BubbleContent } from './BubbleContent.tsx';
import { BubbleMeta } from './BubbleMeta.tsx';
import { BubbleOptions, type BubbleOption } from './BubbleOptions.tsx';
import { ReactionStrip } from './ReactionStrip.tsx';
import { UnsentActions } from './UnsentActions.tsx';
import { badgeText, HEART, tallyReactions } from './reactions.ts';
import { PhotoLightbox } from '../media/lazyLightbox.tsx';
import { canEdit } from '../../chat-engine/editing.ts';
import { isTemporaryId } from '../../chat-engine/mediaNames.ts';
import { useComposerIntentActions } from '../reply/composerIntent.tsx';
import { BubbleQuote } from '../reply/BubbleQuote.tsx';
import './MessageBubble.css';

const HEART_BURST_MS = 900;
const COPY_FAILED_TEXT = 'Could not copy the message';

export interface MessageBubbleProps {
  message: ChatMessage;
  isOutgoing: boolean;
  isGroup?: boolean;
  /** Fades in when first drawn; off for a stored copy taking its sending copy's place. */
  appear?: boolean;
  /** Marked for a moment after a jump to it. */
  highlighted?: boolean;
  /** The signed-in user, for the own-heart tint. */
  currentUserId: string | null;
  onDeleteMessage: (messageId: string, forEveryone: boolean) => unknown;
  onToggleReaction: (messageId: string, emoji: string) => unknown;
  /** Sends a failed message again. */
  onRetryMessage?: (messageId: string) => unknown;
}

/**
 * One message: content, sender line in groups, reactions, options and meta line.
 * Memoised: the list hands stable callbacks, so only a changed message draws again.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  isOutgoing,
  isGroup = false,
  appear = true,
  highlighted = false,
  currentUserId,
  onDeleteMessage,
  onToggleReaction,
  onRetryMessage,
}: MessageBubbleProps) {
  const { showToast } = useToast();
  const [optionsOpen, setOptionsOpen] = useState(false);
  // Whether the open menu offers to edit, decided when it opens.
  const [editable, setEditable] = useState(false);
  const intent = useComposerIntentActions();
  const [stripOpen, setStripOpen] = useState(false);
  const [burst, setBurst] = useState(0);
  const [lightboxOpen, setLightboxOpen] = useState(false);
  // Stable, so the viewer's back handler is not registered anew on every render.
  const closeLightbox = useCallback(() => setLightboxOpen(false), []);
  const burstTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTimeout(burstTimer.current ?? undefined), []);

  const tallies = useMemo(() => tallyReactions(message.reactions), [message.reactions]);
  const deleted = message.deleted_for_everyone;
  const ownHeart = currentUserId !== null && message.reactions?.[currentUserId] === HEART;
  const sender = message.sender;
  const side = isOutgoing ? 'out' : 'in';

  const heartBurst = () => {
    setBurst((n) => n + 1);
    clearTimeout(burstTimer.current ?? undefined);
    burstTimer.current = setTimeout(() => setBurst(0), HEART_BURST_MS);
    onToggleReaction(message.id, HEART);
  };

  const choose = (option: BubbleOption) => {
    if (option === 'copy') {
      // A refused copy is told as such rather than reported as copied.
      void copyToClipboard(message.content).then((copied) => {
        if (copied) showToast('Message copied to clipboard!', 'success');
        else showToast(COPY_FAILED_TEXT, 'error');
        setOptionsOpen(false);
      });
      return;
    }
    setOptionsOpen(false);
    if (option === 'react') setStripOpen(true);
    else if (option === 'reply') intent.reply(message);
    else if (option === 'edit') intent.edit(message);
    else onDeleteMessage(message.id, option === 'delete-all');
  };

  const kindClass = deleted ? 'deleted' : message.type;
  return (
    <div
      className={`message message--${side}${appear ? ' message--appear' : ''}`}
      data-testid="message"
      data-message-id={message.id}
      data-highlighted={highlighted ? 'true' : undefined}
    >
      {isGroup && !isOutgoing && sender && (
        <div className="message__sender">
          <Avatar src={sender.avatar_url} name={sender.display_name || 'User'} size="xs" />
          <span className="message__sender-name">{sender.display_name}</span>
          <span className="message__sender-username">@{sender.username}</span>
        </div>
      )}
      <div className="message__row">
        {!deleted && (
          <button
            type="button"
            className={`message__options-button${optionsOpen ? ' message__options-button--open' : ''}`}
            title="Options"
            aria-label="Options"
            aria-expanded={optionsOpen}
            onClick={() => {
              if (!optionsOpen)
                setEditable(isOutgoing && canEdit(message, currentUserId, Date.now()));
              setOptionsOpen((open) => !open);
            }}
          >
            <EllipsisVertical aria-hidden="true" />
          </button>
        )}
        <div
          className={`bubble bubble--${side} bubble--${kindClass}`}
          data-testid="bubble"
          data-kind={kindClass}
          onDoubleClick={heartBurst}
        >
          {stripOpen && (
            <ReactionStrip
              onPick={(emoji) => {
                setStripOpen(false);
                setOptionsOpen(false);
                onToggleReaction(message.id, emoji);
              }}
            />
          )}
          {!deleted && message.reply_to_id && (
            <BubbleQuote
              quoted={message.quoted ?? null}
              currentUserId={currentUserId}
              side={side}
            />
          )}
          <BubbleContent message={message} onOpenPhoto={() => setLightboxOpen(true)} />
          {!deleted && tallies.length > 0 && (
            <button
              type="button"
              className={`reaction-badge${ownHeart ? ' reaction-badge--own-heart' : ''}`}
              title="Click to react/remove"
              data-testid="reaction-badge"
              onClick={(event) => {
                event.stopPropagation();
                onToggleReaction(message.id, tallies[0].emoji);
              }}
            >
              {badgeText(tallies)}
            </button>
          )}
          {burst > 0 && (
            <span key={burst} className="heart-burst" aria-hidden="true" data-testid="heart-burst">
              <Heart />
            </span>
          )}
        </div>
        {optionsOpen && (
          <BubbleOptions
            canCopy={Boolean(message.content)}
            canDeleteForEveryone={isOutgoing}
            canReply={!isTemporaryId(message.id)}
            canEdit={editable}
            onChoose={choose}
          />
        )}
      </div>
      <BubbleMeta
        createdAt={message.created_at}
        expiresAt={message.expires_at}
        status={message.status}
        isOutgoing={isOutgoing}
        edited={Boolean(message.edited_at) && !deleted}
      />
      {isOutgoing && message.status === 'failed' && (
        <UnsentActions
          onRetry={() => onRetryMessage?.(message.id)}
          onDelete={() => onDeleteMessage(message.id, false)}
        />
      )}
      {message.type === 'image' && message.media_url && (
        <PhotoLightbox
          isOpen={lightboxOpen}
          imageUrl={message.media_url}
          caption={message.content}
          senderName={sender?.display_name}
          timestamp={formatClockTime(message.created_at)}
          onClose={closeLightbox}
        />
      )}
    </div>
  );
});
