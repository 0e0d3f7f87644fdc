/** Compact JPEG and WebP files below this size are never decoded. */
export const PASS_THROUGH_BYTES = 184_320;

const NEVER_REENCODED = new Set(['image/gif', 'image/svg+xml']);
const COMPACT_TYPES = new Set(['image/webp', 'image/jpeg']);

export interface Size {
  width: number;
  height: number;
}

/** Whether a picture is returned as it is: animations, vectors and already compact files. */
export function isPassThrough(type: string, size: number): boolean {
  if (NEVER_REENCODED.has(type)) return true;
  return COMPACT_TYPES.has(type) && size < PASS_THROUGH_BYTES;
}

/**
 * The size that fits a picture into a box, keeping its aspect ratio. Pictures inside
 * the box keep their size; the result is never smaller than 1 × 1.
 */
export function fitWithinBox(source: Size, box: Size): Size {
  let { width, height } = source;
  if (width > box.width || height > box.height) {
    if (width / height > box.width / box.height) {
      height = Math.round((height * box.width) / width);
      width = box.width;
    } else {
      width = Math.round((width * box.height) / height);
      height = box.height;
    }
  }
  return { width: Math.max(1, width), height: Math.max(1, height) };
}

/** The file name of a re-encoded picture: its last extension replaced by the new type's. */
export function renameForType(name: string, type: string): string {
  const extension = type === 'image/webp' ? 'webp' : 'jpg';
  return `${name.replace(/\.[^./]*$/, '')}.${extension}`;
}

/** The name given to picture data that arrives without one. */
export function unnamedImageName(nowMs: number): string {
  return `image_${nowMs}.jpg`;
}

/** A re-encoding is kept only when it saves at least one byte. */
export function isWorthKeeping(encodedSize: number, originalSize: number): boolean {
  return encodedSize < originalSize;
}
