/*
 * Lays out the shared button as a grid, one row per variant, with each size followed by a busy and
 * a disabled sample. A last row holds icon-only buttons and one live button whose busy state is
 * switched by a timer.
 */
import { Heart, Plus, Send, Settings, Trash2, X } from 'lucide-react';
import { useState } from 'react';
import { Button, type ButtonSize, type ButtonVariant } from '../ui/Button.tsx';
import { GallerySection } from './GallerySection.tsx';

/**
 * Adding a variant here also needs an icon in `VARIANT_ICONS`, which is looked up by the same
 * name.
 */
const VARIANTS: ButtonVariant[] = ['primary', 'secondary', 'danger', 'ghost'];
const SIZES: ButtonSize[] = ['sm', 'md', 'lg'];
const VARIANT_ICONS = {
  primary: <Send />,
  secondary: <Plus />,
  danger: <Trash2 />,
  ghost: <Heart />,
};

/**
 * Raises only the first letter: 'primary' becomes 'Primary', and the button then reads 'Primary
 * sm'.
 */
function label(variant: ButtonVariant) {
  return variant[0].toUpperCase() + variant.slice(1);
}

/** Every button variant in every size, with icon, busy and disabled forms. */
export function GalleryButtons() {
  const [busy, setBusy] = useState(false);
  // Shows the change into and out of the busy state without real work: busy at once, then back
  // after 1500 ms, which is 1.5 seconds.
  const pretendToWork = () => {
    setBusy(true);
    window.setTimeout(() => setBusy(false), 1500);
  };

  // The icon-only buttons have no text, so `aria-label` is what gives them a name for screen
  // readers.
  return (
    <GallerySection title="Button" subtitle="variants × sizes, icon, busy, disabled, icon-only">
      <div className="gallery-grid gallery-grid--buttons">
        {VARIANTS.map((variant) => (
          <div key={variant} className="gallery-row" data-testid={`buttons-${variant}`}>
            {SIZES.map((size) => (
              <Button key={size} variant={variant} size={size} icon={VARIANT_ICONS[variant]}>
                {label(variant)} {size}
              </Button>
            ))}
            <Button variant={variant} isLoading>
              Busy
            </Button>
            <Button variant={variant} disabled>
              Disabled
            </Button>
          </div>
        ))}
      </div>
      <div className="gallery-row">
        <Button variant="ghost" iconOnly icon={<X />} aria-label="Close" title="Close" />
        <Button variant="ghost" iconOnly icon={<Settings />} aria-label="Settings" />
        <Button variant="secondary" iconOnly icon={<Plus />} aria-label="Add" />
        <Button variant="primary" iconOnly icon={<Send />} aria-label="Send" />
        <Button onClick={pretendToWork} isLoading={busy} icon={<Send />}>
          Press me
        </Button>
      </div>
    </GallerySection>
  );
}
