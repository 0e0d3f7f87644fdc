import { MAKER_NAME, MAKER_WEBSITE } from '../core/settings.ts';
import { LOGO_URL } from './logo.ts';
import './BrandLogo.css';

export type BrandLogoSize = 'sm' | 'md' | 'lg';

export interface BrandLogoProps {
  size?: BrandLogoSize;
  /** The "Made by Tovrik" credit line under the name. */
  showSubtitle?: boolean;
}

/** The logo picture with the gradient name and, optionally, the maker's credit. */
export function BrandLogo({ size = 'md', showSubtitle = true }: BrandLogoProps) {
  return (
    <div className={`brand-logo brand-logo--${size}`}>
      <img className="brand-logo__mark" src={LOGO_URL} alt="Velmora Logo" draggable={false} />
      <div className="brand-logo__text">
        <span className="brand-logo__name" data-logotype="">
          Velmora
        </span>
        {showSubtitle && (
          <span className="brand-logo__credit">
            Made by{' '}
            <a href={MAKER_WEBSITE} target="_blank" rel="noopener noreferrer">
              {MAKER_NAME}
            </a>
          </span>
        )}
      </div>
    </div>
  );
}
