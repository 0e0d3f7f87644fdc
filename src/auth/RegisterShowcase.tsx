/*
 * Supplies the static content of the registration screen's showcase: an introductory paragraph and
 * a ticked list of promises, passed as children to the shared `AuthShowcase` frame.
 */
import { CircleCheck } from 'lucide-react';
import { AuthShowcase } from './AuthShowcase.tsx';

/**
 * Each line is its own React key, so the texts must differ from one another.
 */
const PROMISES = [
  'Har username 100% unique hota hai (No duplicates)',
  'Automatic 8-digit permanent Velmora ID',
  'Web aur Android dono par same account se chat',
  '100% Free & No email verification delays',
] as const;

/** The registration screen's showcase pane. */
export function RegisterShowcase() {
  // The tick icons are decoration and hidden from screen readers, which read only the text.
  return (
    <AuthShowcase tagline="Join the Social Network" heading="Create your permanent account">
      <p className="auth-showcase__text">
        Registration par aapko ek permanent <strong>8-character Unique ID</strong> assign hogi jisse
        aap Web aur Android App dono par kabhi bhi instantly login kar sakte hain.
      </p>
      <ul className="auth-showcase__features">
        {PROMISES.map((line) => (
          <li key={line} className="auth-check">
            <CircleCheck className="auth-check__tick" aria-hidden="true" />
            <span>{line}</span>
          </li>
        ))}
      </ul>
    </AuthShowcase>
  );
}
