/*
 * Draws one colour chip per listed token, plus the brand gradient and some sample text. The chips
 * point at CSS custom properties instead of fixed colours, so a theme change recolours them
 * without new props.
 */
import { GallerySection } from './GallerySection.tsx';

/**
 * Each name completes a property: 'text-muted' is painted with `var(--color-text-muted)`. A name
 * with no such property leaves its chip transparent.
 */
const SWATCHES = [
  'page',
  'surface',
  'surface-raised',
  'text',
  'text-muted',
  'primary',
  'success',
  'warning',
  'danger',
  'read',
  'heart',
];

/** The palette of the current theme, so a glance shows both themes side by side. */
export function GalleryTokens() {
  return (
    <GallerySection title="Tokens" subtitle="semantic colours of the current theme">
      <div className="gallery-swatches">
        <div className="gallery-swatch">
          <span className="gallery-swatch__chip gallery-swatch__chip--brand" />
          <code>gradient-brand</code>
        </div>
        {SWATCHES.map((name) => (
          <div key={name} className="gallery-swatch">
            <span className="gallery-swatch__chip" style={{ background: `var(--color-${name})` }} />
            <code>{name}</code>
          </div>
        ))}
      </div>
      <p className="gallery-type">
        <span className="gallery-type__xl">Velmora</span>
        <span>Body text at 15 px, a line long enough to show its rhythm.</span>
        <span className="gallery-muted tabular">Muted · 12:45 · 00:59 · 1.5 KB</span>
      </p>
    </GallerySection>
  );
}
