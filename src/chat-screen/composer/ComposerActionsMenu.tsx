import { Camera, Heart, Image, Mic, Smile, Video, type LucideIcon } from 'lucide-react';
import { useEffect, useRef } from 'react';
import './ComposerActionsMenu.css';

export type ComposerAction = 'photos' | 'camera' | 'voice' | 'video' | 'stickers' | 'like';

interface Entry {
  action: ComposerAction;
  label: string;
  Icon: LucideIcon;
}

const ENTRIES: readonly Entry[] = [
  { action: 'photos', label: 'Photos', Icon: Image },
  { action: 'camera', label: 'Camera', Icon: Camera },
  { action: 'voice', label: 'Voice Note', Icon: Mic },
  { action: 'video', label: 'Video', Icon: Video },
  { action: 'stickers', label: 'Stickers', Icon: Smile },
  { action: 'like', label: 'Quick Like', Icon: Heart },
];

export interface ComposerActionsMenuProps {
  id: string;
  onAction: (action: ComposerAction) => void;
}

/** The six media actions above the bar; the owner closes it before acting. */
export function ComposerActionsMenu({ id, onAction }: ComposerActionsMenuProps) {
  const firstRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    firstRef.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div id={id} className="composer-menu" role="menu" aria-label="More actions">
      {ENTRIES.map(({ action, label, Icon }, index) => (
        <button
          key={action}
          ref={index === 0 ? firstRef : undefined}
          type="button"
          role="menuitem"
          className="composer-menu__entry"
          onClick={() => onAction(action)}
        >
          <span className={`composer-menu__circle composer-menu__circle--${action}`}>
            <Icon aria-hidden="true" fill={action === 'like' ? 'currentColor' : 'none'} />
          </span>
          <span className="composer-menu__label">{label}</span>
        </button>
      ))}
    </div>
  );
}
