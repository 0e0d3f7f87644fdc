/*
 * Draws the static screen shown when no conversation can be displayed: logo, title, a hint on how
 * to start, feature chips and a credit. It takes no props and keeps no state. The maker's name and
 * website come from the settings module, and the website is displayed without its http or https
 * prefix.
 */
import { MAKER_NAME, MAKER_WEBSITE } from '../core/settings.ts';
import { LOGO_URL } from '../ui/logo.ts';
import './ChatViewEmpty.css';

/**
 * The label doubles as the React key, so each must be unique. It also has to make sense alone,
 * since the emoji is hidden from screen readers.
 */
const FEATURES = [
  { emoji: '🆔', label: 'Unique ID Instant Search' },
  { emoji: '⚡', label: 'Web & Mobile Realtime Sync' },
  { emoji: '🎙️', label: '48kbps Studio Voice Notes' },
  { emoji: '🕒', label: '30-Day Auto Cleanup' },
];

/** The face of a chat view with nobody to show. */
export function ChatViewEmpty() {
  return (
    <section className="chat-empty" aria-label="Velmora for Web">
      <span className="chat-empty__logo">
        <img src={LOGO_URL} alt="Velmora Logo" draggable={false} />
      </span>
      <h1 className="chat-empty__title">Velmora for Web</h1>
      <p className="chat-empty__text">
        Left panel se koi bhi chat select karein ya <strong>&quot;Discover Nearby&quot;</strong> aur{' '}
        <strong>&quot;Find by ID&quot;</strong> se naye friends ke saath messaging shuru karein.
      </p>
      <ul className="chat-empty__chips">
        {FEATURES.map((feature) => (
          <li key={feature.label} className="chat-empty__chip">
            <span aria-hidden="true">{feature.emoji}</span> {feature.label}
          </li>
        ))}
      </ul>
      <p className="chat-empty__credit">
        Made by <strong>{MAKER_NAME}</strong> •{' '}
        <a href={MAKER_WEBSITE} target="_blank" rel="noopener noreferrer">
          {MAKER_WEBSITE.replace(/^https?:\/\//, '')}
        </a>
      </p>
    </section>
  );
}
