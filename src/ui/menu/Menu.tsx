import { useEffect, useRef, type ReactNode } from 'react';
import './Menu.css';

/** One entry of a menu; `tone` colours risky entries. */
export interface MenuEntry<T extends string> {
  id: T;
  label: string;
  icon: ReactNode;
  tone?: 'normal' | 'danger' | 'warning';
}

export interface MenuProps<T extends string> {
  /** The menu's accessible name. */
  label: string;
  entries: readonly MenuEntry<T>[];
  onChoose: (id: T) => void;
  /** `list`: one entry a line; `grid`: three columns, icon above label. */
  layout?: 'list' | 'grid';
  id?: string;
  /** The owner's class, which places the card. */
  className?: string;
  /** Moves focus to the first entry when the menu opens. */
  focusFirst?: boolean;
}

/** The one card of actions every menu of the app opens. */
export function Menu<T extends string>({
  label,
  entries,
  onChoose,
  layout = 'list',
  id,
  className,
  focusFirst = false,
}: MenuProps<T>) {
  const firstRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (focusFirst) firstRef.current?.focus({ preventScroll: true });
  }, [focusFirst]);
  const classes = ['menu', `menu--${layout}`, className].filter(Boolean).join(' ');
  return (
    <div id={id} className={classes} role="menu" aria-label={label}>
      {entries.map((entry, index) => (
        <button
          key={entry.id}
          ref={index === 0 ? firstRef : undefined}
          type="button"
          role="menuitem"
          className={`menu__entry menu__entry--${entry.tone ?? 'normal'}`}
          onClick={() => onChoose(entry.id)}
        >
          <span className="menu__icon" aria-hidden="true">
            {entry.icon}
          </span>
          <span className="menu__label">{entry.label}</span>
        </button>
      ))}
    </div>
  );
}
