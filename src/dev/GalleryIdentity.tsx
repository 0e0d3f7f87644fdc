/*
 * Shows avatars and the logo side by side for comparison by eye. The avatar samples vary first by
 * size and then by content, and the logo samples repeat each size with and without its subtitle.
 * One avatar is pressable and answers with a toast, so a toast provider must stand above this.
 */
import { Avatar, type AvatarSize } from '../ui/Avatar.tsx';
import { BrandLogo } from '../ui/BrandLogo.tsx';
import { useToast } from '../ui/toast/ToastProvider.tsx';
import { LOGO_URL } from '../ui/logo.ts';
import { GallerySection } from './GallerySection.tsx';

/**
 * Drives the first avatar row from smallest to largest; the pixel sizes in the section's subtitle
 * are plain text and must be kept in step by hand.
 */
const SIZES: AvatarSize[] = ['xs', 'sm', 'md', 'lg', 'xl'];

/** Avatars in every size and state, and the logo in every size. */
export function GalleryIdentity() {
  const { showToast } = useToast();
  // The size row passes `online` as false for `xs` and true for the other four. The state row
  // includes an empty name, the edge case for initials.
  return (
    <>
      <GallerySection title="Avatar" subtitle="xs 24 · sm 34 · md 46 · lg 64 · xl 92">
        <div className="gallery-row gallery-row--end" data-testid="avatars-initials">
          {SIZES.map((size) => (
            <Avatar key={size} name="Blue Sky" size={size} online={size !== 'xs'} />
          ))}
        </div>
        <div className="gallery-row gallery-row--end" data-testid="avatars-states">
          <Avatar name="river" size="lg" />
          <Avatar src={LOGO_URL} name="With picture" size="lg" online />
          <Avatar src="/missing-avatar.png" name="Broken Picture" size="lg" />
          <Avatar name="" size="lg" />
          <Avatar name="Tap Me" size="lg" onClick={() => showToast('Avatar pressed', 'info')} />
        </div>
      </GallerySection>
      <GallerySection title="BrandLogo" subtitle="sm · md · lg, with and without the credit">
        <div className="gallery-row gallery-row--wide" data-testid="logos">
          <BrandLogo size="sm" />
          <BrandLogo size="md" />
          <BrandLogo size="lg" />
        </div>
        <div className="gallery-row gallery-row--wide">
          <BrandLogo size="sm" showSubtitle={false} />
          <BrandLogo size="md" showSubtitle={false} />
          <BrandLogo size="lg" showSubtitle={false} />
        </div>
      </GallerySection>
    </>
  );
}
