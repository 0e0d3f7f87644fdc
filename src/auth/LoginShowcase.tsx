/*
 * Supplies the static content of the login screen's showcase: a fixed feature list is mapped to
 * list items and passed, with an introductory paragraph, as children to the shared `AuthShowcase`
 * frame. It has no props and no state.
 */
import { AuthShowcase } from './AuthShowcase.tsx';

/**
 * Shown in array order. Each title doubles as the React key, so two entries must not share one.
 */
const FEATURES = [
  {
    badge: '🆔',
    title: 'Unique ID Se Instant Login',
    text: 'Apna 8-digit unique ID (jaise KT8X29K4) daalein aur turant login karein',
  },
  {
    badge: '⚡',
    title: 'Web & Android Live Sync',
    text: 'Mobile phone, tablet aur browser par real-time instant messaging',
  },
  {
    badge: '🎙️',
    title: 'Voice Notes, Video & Emojis',
    text: 'High-definition voice notes with waveform, videos aur rich emojis',
  },
  {
    badge: '🕒',
    title: '30-Day Auto Cleanup',
    text: 'Purane messages 30 din baad automatically safely delete ho jaate hain',
  },
] as const;

/** The login screen's showcase pane. */
export function LoginShowcase() {
  // The emoji badges are hidden from screen readers, which then read just the title and text of
  // each feature.
  return (
    <AuthShowcase
      tagline="Social Messenger & Nearby Connect"
      webMark
      heading="Chat directly from your browser"
    >
      <p className="auth-showcase__text">
        Aap apne <strong>Unique User ID</strong> ya username se login karke bina kisi rukawat ke
        direct website se chat kar sakte hain. Saara data app ke saath real-time sync hota hai.
      </p>
      <ul className="auth-showcase__features">
        {FEATURES.map((feature) => (
          <li key={feature.title} className="auth-feature">
            <span className="auth-feature__badge" aria-hidden="true">
              {feature.badge}
            </span>
            <span>
              <strong className="auth-feature__title">{feature.title}</strong>
              <span className="auth-feature__text">{feature.text}</span>
            </span>
          </li>
        ))}
      </ul>
    </AuthShowcase>
  );
}
