/*
 * Shows one photo in a layer over the page and lets the user save it. The component keeps no
 * state: closing by the dark area, the button, Escape or the back button ends in the parent's
 * onClose. The back handler, the key listener and the drawing all follow one condition, shown.
 * downloadPhoto works apart from the component: it fetches the picture and saves it through a
 * temporary link, with a new window as the fallback.
 */
import { Download, X } from 'lucide-react';
import { useEffect, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../../core/useBackHandler.ts';
import './PhotoLightbox.css';

export interface PhotoLightboxProps {
  isOpen: boolean;
  /** The picture's address. */
  imageUrl: string;
  caption?: string | null;
  senderName?: string | null;
  /** The send time, already formatted. */
  timestamp?: string | null;
  /**
   * Only a request: the lightbox stays until the parent clears isOpen or the address.
   */
  onClose: () => void;
}

/**
 * The test beside this file expects exactly this number, so the two change together.
 */
const LIGHTBOX_BACK_PRIORITY = 110;

/** "velmora-photo-{ms}.jpg", whatever the picture's own format. */
export function photoDownloadName(ms: number): string {
  return `velmora-photo-${ms}.jpg`;
}

// Only web addresses and local data may be opened in a new window.
function isOpenableAddress(url: string): boolean {
  try {
    // A relative address is resolved against the page, so "/p.png" takes the page's protocol. The
    // protocol is compared with its colon.
    const { protocol } = new URL(url, window.location.href);
    return protocol === 'https:' || protocol === 'http:' || protocol === 'blob:';
  } catch {
    // new URL throws on an address it cannot parse; that counts as not openable.
    return false;
  }
}

/** Saves the picture as a file; where it cannot be fetched, opens it in a new window. */
export async function downloadPhoto(imageUrl: string): Promise<void> {
  // A failed request, a bad status or an unreadable body all end in the catch below, so the caller
  // needs no error handling for them.
  try {
    const response = await fetch(imageUrl);
    // fetch also resolves for answers such as 404; throwing keeps an error page from being saved
    // as a photo.
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const data = await response.blob();
    // Browsers ignore a link's download name for another origin's address; a local blob address
    // makes the name count.
    const local = URL.createObjectURL(data);
    // The inner try releases the blob address even when the click fails, as the data would
    // otherwise stay in memory while the page lives.
    try {
      const link = document.createElement('a');
      link.href = local;
      link.download = photoDownloadName(Date.now());
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The click has handed the data to the download already.
      setTimeout(() => URL.revokeObjectURL(local), 0);
    }
  } catch {
    // For any other protocol nothing opens, and the promise still resolves.
    if (isOpenableAddress(imageUrl)) window.open(imageUrl, '_blank', 'noopener,noreferrer');
  }
}

/** One chat photo over the whole window, with its sender, time, caption and a download. */
export function PhotoLightbox({
  isOpen,
  imageUrl,
  caption,
  senderName,
  timestamp,
  onClose,
}: PhotoLightboxProps) {
  // An empty address counts as closed, so an invisible lightbox does not take over Escape or the
  // back button.
  const shown = isOpen && Boolean(imageUrl);
  // Called on each render, with shown as its switch, because a hook may not sit behind the early
  // return below.
  useBackHandler(onClose, shown, LIGHTBOX_BACK_PRIORITY);

  useEffect(() => {
    if (!shown) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKeyDown);
    // Runs when the lightbox hides, unmounts or gets a new onClose, so there is one listener at a
    // time and it calls the current callback.
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [shown, onClose]);

  // Has to stay below the hooks, whose number must be the same in each render.
  if (!shown) return null;

  // Keeps clicks on the bar, picture and caption from reaching the outer element, where they would
  // close the lightbox.
  const stop = (event: MouseEvent) => event.stopPropagation();
  // Null, undefined and '' are treated alike: no caption is drawn and the labels read "Chat
  // photo".
  const text = caption ?? '';

  // Rendering into the body frees the layer from clipping by the chat's containers. React events
  // still bubble to the component's React parents, not only through the page's elements.
  return createPortal(
    <div
      className="lightbox"
      role="dialog"
      aria-modal="true"
      aria-label={text || 'Chat photo'}
      onClick={onClose}
    >
      <div className="lightbox__bar" onClick={stop}>
        <div className="lightbox__who">
          {senderName && <strong className="lightbox__sender">{senderName}</strong>}
          {timestamp && <span className="lightbox__time">{timestamp}</span>}
        </div>
        <div className="lightbox__actions">
          <button
            type="button"
            className="lightbox__button"
            title="Download image"
            aria-label="Download image"
            onClick={() => void downloadPhoto(imageUrl)}
          >
            <Download aria-hidden="true" />
          </button>
          <button
            type="button"
            className="lightbox__button"
            title="Close"
            aria-label="Close"
            autoFocus
            onClick={onClose}
          >
            <X aria-hidden="true" />
          </button>
        </div>
      </div>
      <img className="lightbox__image" src={imageUrl} alt={text || 'Chat photo'} onClick={stop} />
      {text && (
        <p className="lightbox__caption" onClick={stop}>
          {text}
        </p>
      )}
    </div>,
    document.body,
  );
}
