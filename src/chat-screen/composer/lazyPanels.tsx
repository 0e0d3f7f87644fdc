/*
 * Pairs each heavy composer part with a dynamic `import()` and a skeleton element, with `then`
 * picking the named export out of the module. A static import of one of these modules from the
 * chat's own code would undo the split.
 */
import { DialogSkeleton, PanelSkeleton } from '../../ui/lazy/Skeleton.tsx';
import { lazyPart, lazyWhenOpen } from '../../ui/lazy/lazyPart.tsx';

// The composer's panels and dialogs come with their first use, not with the chat.
export const EmojiPicker = lazyPart(
  () => import('./EmojiPicker.tsx').then((m) => m.EmojiPicker),
  <PanelSkeleton />,
);
export const VoiceNotePanel = lazyPart(
  () => import('../voice/VoiceNotePanel.tsx').then((m) => m.VoiceNotePanel),
  <PanelSkeleton />,
);
export const PhotoSendDialog = lazyWhenOpen(
  () => import('../media/PhotoSendDialog.tsx').then((m) => m.PhotoSendDialog),
  <DialogSkeleton />,
);
export const VideoSendDialog = lazyWhenOpen(
  () => import('../media/VideoSendDialog.tsx').then((m) => m.VideoSendDialog),
  <DialogSkeleton />,
);
