/*
 * Draws a modal of fixed product copy and a credit whose name and link come from the shared
 * settings. It holds no state: the caller's isOpen decides whether it shows, and the modal's own
 * closing and the Close button both report through the same onClose. The feature list is built
 * from a constant table, so a new entry needs a row there and no markup.
 */
import { CalendarClock, Clapperboard, Globe, MapPin } from 'lucide-react';
import { MAKER_NAME, MAKER_WEBSITE } from '../core/settings.ts';
import { BrandLogo } from '../ui/BrandLogo.tsx';
import { Button } from '../ui/Button.tsx';
import { Modal } from '../ui/Modal.tsx';
import './AboutDialog.css';

export interface AboutDialogProps {
  isOpen: boolean;
  onClose: () => void;
}

/**
 * Each lead doubles as the React key of its list item, so two rows must not share one. The text
 * begins with a space on purpose: JSX drops the line break after the bold lead, and without that
 * space the two would run together.
 */
const FEATURES = [
  { Icon: MapPin, lead: 'Nearby Discovery:', text: ' Privacy-preserving location search' },
  {
    Icon: CalendarClock,
    lead: '30-Day Auto Cleanup:',
    text: ' Automated scheduled message expiration',
  },
  {
    Icon: Clapperboard,
    lead: 'Rich Media:',
    text: ' 60-second voice notes & 10 MB video sharing',
  },
] as const;

/** "About Velmora": the logo, what the app offers and who made it. */
export function AboutDialog({ isOpen, onClose }: AboutDialogProps) {
  return (
    <Modal isOpen={isOpen} onClose={onClose} title="About Velmora">
      <div className="about">
        <BrandLogo size="lg" showSubtitle={false} />
        <h3 className="about__heading">Velmora v1.0.0</h3>
        <p className="about__lead">
          Production-grade social chat platform engineered for seamless connection.
        </p>
        <ul className="about__features">
          {FEATURES.map(({ Icon, lead, text }) => (
            <li key={lead} className="about__feature">
              <Icon className="about__feature-icon" aria-hidden="true" />
              <span>
                <strong>{lead}</strong>
                {text}
              </span>
            </li>
          ))}
        </ul>
        <p className="about__credit">Developed with excellence by:</p>
        <strong className="about__maker">{MAKER_NAME}</strong>
        <a className="about__site" href={MAKER_WEBSITE} target="_blank" rel="noopener noreferrer">
          <Globe aria-hidden="true" />
          {MAKER_WEBSITE}
        </a>
        <Button variant="secondary" className="about__close" onClick={onClose}>
          Close
        </Button>
      </div>
    </Modal>
  );
}
