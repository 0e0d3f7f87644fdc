/*
 * Lays out the logo and name, a heading and the caller's content above a footer with the maker's
 * link. It keeps no state: the logo and maker details come from shared constants, the rest from
 * props.
 */
import type { ReactNode } from 'react';
import { MAKER_NAME, MAKER_WEBSITE } from '../core/settings.ts';
import { LOGO_URL } from '../ui/logo.ts';

export interface AuthShowcaseProps {
  tagline: string;
  /** Appends the small "Web" after the name. */
  webMark?: boolean;
  heading: string;
  children: ReactNode;
}

/** The dark left pane of the sign-in screens, with the maker's credit at its foot. */
export function AuthShowcase({ tagline, webMark = false, heading, children }: AuthShowcaseProps) {
  // The name is split so its second half can be styled apart; with no space between the parts it
  // still reads as one word. `noopener` keeps the opened website from getting a handle on this
  // page.
  return (
    <aside className="auth-showcase">
      <div className="auth-showcase__brand">
        <img className="auth-showcase__logo" src={LOGO_URL} alt="Velmora Logo" draggable={false} />
        <div>
          <div className="auth-showcase__name">
            Vel<span className="auth-showcase__name-accent">mora</span>
            {webMark && <span className="auth-showcase__name-web">Web</span>}
          </div>
          <div className="auth-showcase__tagline">{tagline}</div>
        </div>
      </div>
      <h2 className="auth-showcase__heading">{heading}</h2>
      {children}
      <footer className="auth-showcase__footer">
        <span>
          Made by <strong>{MAKER_NAME}</strong>
        </span>
        <a href={MAKER_WEBSITE} target="_blank" rel="noopener noreferrer">
          {MAKER_WEBSITE} ↗
        </a>
      </footer>
    </aside>
  );
}
