/** Recorder formats, most wanted first. */
export const VOICE_FORMATS = [
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/mp4',
  'audio/aac',
  'audio/ogg;codecs=opus',
  'audio/ogg',
] as const;

/**
 * The first format the recorder supports, or undefined to take its default (also when
 * the platform cannot be asked, or asking fails).
 */
export function chooseVoiceFormat(
  isTypeSupported: ((type: string) => boolean) | undefined,
): string | undefined {
  if (typeof isTypeSupported !== 'function') return undefined;
  return VOICE_FORMATS.find((type) => {
    try {
      return isTypeSupported(type);
    } catch {
      return false;
    }
  });
}
