/*
 * Frames a gallery section as a region labelled by its title, with the subtitle paragraph left out
 * when it is absent or empty.
 */
import type { ReactNode } from 'react';

/** One titled card of the gallery. */
export function GallerySection({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle?: string;
  children: ReactNode;
}) {
  return (
    <section className="gallery-section" aria-label={title}>
      <header className="gallery-section__header">
        <h2>{title}</h2>
        {subtitle && <p>{subtitle}</p>}
      </header>
      <div className="gallery-section__body">{children}</div>
    </section>
  );
}
