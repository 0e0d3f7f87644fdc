/*
 * Lays out an icon, a title and a line of text, with optional extra content below them. The title
 * also names the section for screen readers, while the icon is hidden from them as decoration.
 */
import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import './TabPlaceholder.css';

export interface TabPlaceholderProps {
  Icon: LucideIcon;
  title: string;
  text: string;
  children?: ReactNode;
}

/** Stands in a tab whose screen is still being built. */
export function TabPlaceholder({ Icon, title, text, children }: TabPlaceholderProps) {
  return (
    <section className="tab-placeholder" aria-label={title}>
      <span className="tab-placeholder__badge" aria-hidden="true">
        <Icon />
      </span>
      <h1 className="tab-placeholder__title">{title}</h1>
      <p className="tab-placeholder__text">{text}</p>
      {children}
    </section>
  );
}
