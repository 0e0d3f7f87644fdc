import type { ChatMessage } from '../../chat-engine/types.ts';
import { VoicePlayer } from '../voice/VoicePlayer.tsx';

export interface BubbleContentProps {
  message: ChatMessage;
  onOpenPhoto: () => void;
}

/** What the message holds: heart, photo, voice note, video and/or text. */
export function BubbleContent({ message, onOpenPhoto }: BubbleContentProps) {
  if (message.deleted_for_everyone) {
    return <p className="bubble__deleted">🚫 This message was deleted</p>;
  }
  const { type, media_url: media, content } = message;
  if (type === 'like') {
    return (
      <span className="bubble__heart" role="img" aria-label="Heart">
        ❤️
      </span>
    );
  }
  const sending = message.status === 'sending';
  const showText = Boolean(content) && type !== 'voice' && type !== 'image';
  return (
    <>
      {type === 'image' && media && (
        <button
          type="button"
          className={`bubble__photo${sending ? ' bubble__photo--sending' : ''}`}
          aria-label="Open photo"
          aria-disabled={sending || undefined}
          onClick={(event) => {
            event.stopPropagation();
            if (!sending) onOpenPhoto();
          }}
        >
          <img src={media} alt="Chat attachment" loading="lazy" decoding="async" />
          {sending && (
            <span className="bubble__photo-veil" aria-hidden="true">
              <span className="bubble__photo-ring" />
            </span>
          )}
        </button>
      )}
      {type === 'image' && content && <p className="bubble__caption">{content}</p>}
      {type === 'voice' && media && (
        <VoicePlayer messageId={message.id} src={media} durationSeconds={message.media_duration} />
      )}
      {type === 'video' && media && (
        <video className="bubble__video" src={media} controls preload="metadata" playsInline />
      )}
      {showText && <p className="bubble__text">{content}</p>}
    </>
  );
}
