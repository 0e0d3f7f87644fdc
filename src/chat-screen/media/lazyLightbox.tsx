import { DialogSkeleton } from '../../ui/lazy/Skeleton.tsx';
import { lazyWhenOpen } from '../../ui/lazy/lazyPart.tsx';

/** The photo viewer, fetched when a photo is first opened. */
export const PhotoLightbox = lazyWhenOpen(
  () => import('./PhotoLightbox.tsx').then((m) => m.PhotoLightbox),
  <DialogSkeleton />,
);
