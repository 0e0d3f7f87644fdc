/** Largest video the dialog takes: 10 MB, that size included. */
export const MAX_VIDEO_BYTES = 10 * 1024 * 1024;

export const VIDEO_TOO_LARGE = 'Video size exceeds 10 MB limit. Please select a smaller file.';
export const VIDEO_WRONG_TYPE = 'Please select a valid video file (MP4, WebM, etc.).';

/** Why a picked file cannot be sent as a video, or null when it can; size is checked first. */
export function videoRefusal(file: { size: number; type: string }): string | null {
  if (file.size > MAX_VIDEO_BYTES) return VIDEO_TOO_LARGE;
  if (!file.type.startsWith('video/')) return VIDEO_WRONG_TYPE;
  return null;
}
