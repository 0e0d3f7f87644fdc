/*
 * Turns a fixed table of actions into entries for the shared Menu and reports the chosen one
 * through onAction. It holds no state and performs no action itself; a new action needs a member
 * in the union, a row in the table and a branch in the owner's handler.
 */
import { Camera, Heart, Image, Mic, Smile, Video, type LucideIcon } from 'lucide-react';
import { Menu, type MenuEntry } from '../../ui/menu/Menu.tsx';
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

function circle(action: ComposerAction, Icon: LucideIcon) {
  // The action's name becomes part of the class, so renaming one also affects its styling. Only
  // the heart is filled; the other icons stay outlines.
  return (
    <span className={`composer-menu__circle composer-menu__circle--${action}`}>
      <Icon fill={action === 'like' ? 'currentColor' : 'none'} />
    </span>
  );
}

/**
 * Built once when the module loads, so every render passes the same array. The action serves as
 * the entry's id, which lets onAction take the menu's choice without a lookup.
 */
const MENU_ENTRIES: readonly MenuEntry<ComposerAction>[] = ENTRIES.map(
  ({ action, label, Icon }) => ({ id: action, label, icon: circle(action, Icon) }),
);

/** The six media actions above the bar; the owner closes it before acting. */
export function ComposerActionsMenu({ id, onAction }: ComposerActionsMenuProps) {
  return (
    <Menu
      id={id}
      label="More actions"
      entries={MENU_ENTRIES}
      onChoose={onAction}
      layout="grid"
      className="composer-menu"
      focusFirst
    />
  );
}
