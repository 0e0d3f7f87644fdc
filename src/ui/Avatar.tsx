/*
 * Draws a round avatar that shows a picture, or the name's initials when there is no address. The
 * presence of onClick decides whether the element acts as a button, with focus and keyboard
 * support, or as a plain image. Loading failures are tracked in the inner picture component, so
 * the outer one holds no state.
 */
import { useState, type KeyboardEvent } from 'react';
import { initialsOf } from './initials.ts';
import './Avatar.css';

export type AvatarSize = 'xs' | 'sm' | 'md' | 'lg' | 'xl';

export interface AvatarProps {
  /** Picture address; without one the initials show. */
  src?: string | null;
  name?: string;
  size?: AvatarSize;
  online?: boolean;
  onClick?: () => void;
  className?: string;
}

function AvatarPicture({ src, name }: { src: string; name: string }) {
  // Never reset within one instance. Avatar uses the address as key, so a new src mounts a new
  // instance that tries again.
  const [failed, setFailed] = useState(false);
  // A broken picture leaves the bare gradient circle.
  if (failed) return null;
  return (
    <img
      className="avatar__picture"
      src={src}
      alt={name}
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

/** A circular picture, or initials on the brand gradient, with an optional online dot. */
export function Avatar({
  src,
  name = 'User',
  size = 'md',
  online = false,
  onClick,
  className = '',
}: AvatarProps) {
  const pressable = Boolean(onClick);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Gives the div the two keys that press a native button.
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps Space from scrolling the page.
      event.preventDefault();
      onClick?.();
    }
  };

  return (
    <div
      className={`avatar avatar--${size}${pressable ? ' avatar--pressable' : ''} ${className}`.trim()}
      title={name}
      role={pressable ? 'button' : 'img'}
      aria-label={online ? `${name} (online)` : name}
      tabIndex={pressable ? 0 : undefined}
      onClick={onClick}
      onKeyDown={pressable ? onKeyDown : undefined}
    >
      <span className="avatar__circle">
        {src ? (
          <AvatarPicture key={src} src={src} name={name} />
        ) : (
          <span className="avatar__initials" aria-hidden="true">
            {initialsOf(name)}
          </span>
        )}
      </span>
      {online && <span className="avatar__online" aria-hidden="true" />}
    </div>
  );
}
