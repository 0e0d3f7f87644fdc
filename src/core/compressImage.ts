import {
  fitWithinBox,
  isPassThrough,
  isWorthKeeping,
  renameForType,
  unnamedImageName,
  type Size,
} from './compressionRules.ts';

/** Options of {@link compressImage}. */
export interface CompressOptions {
  maxWidth?: number;
  maxHeight?: number;
  quality?: number;
  mimeType?: string;
}

const DEFAULTS: Required<CompressOptions> = {
  maxWidth: 1440,
  maxHeight: 1440,
  quality: 0.82,
  mimeType: 'image/webp',
};

interface DecodedPicture extends Size {
  source: CanvasImageSource;
  release(): void;
}

function withDefaults(options: CompressOptions): Required<CompressOptions> {
  return {
    maxWidth: options.maxWidth ?? DEFAULTS.maxWidth,
    maxHeight: options.maxHeight ?? DEFAULTS.maxHeight,
    quality: options.quality ?? DEFAULTS.quality,
    mimeType: options.mimeType ?? DEFAULTS.mimeType,
  };
}

function asNamedFile(input: Blob): File {
  if (input instanceof File && input.name) return input;
  return new File([input], unnamedImageName(Date.now()), { type: input.type });
}

async function decodeWithBitmap(file: File): Promise<DecodedPicture> {
  const bitmap = await createImageBitmap(file);
  return {
    source: bitmap,
    width: bitmap.width,
    height: bitmap.height,
    release: () => bitmap.close(),
  };
}

function decodeWithImageElement(file: File): Promise<DecodedPicture> {
  const url = URL.createObjectURL(file);
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () =>
      resolve({
        source: image,
        width: image.naturalWidth,
        height: image.naturalHeight,
        release: () => URL.revokeObjectURL(url),
      });
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('The picture could not be decoded'));
    };
    image.src = url;
  });
}

function decode(file: File): Promise<DecodedPicture> {
  return typeof createImageBitmap === 'function'
    ? decodeWithBitmap(file)
    : decodeWithImageElement(file);
}

function drawOnWhite(picture: DecodedPicture, target: Size): HTMLCanvasElement | null {
  const canvas = document.createElement('canvas');
  canvas.width = target.width;
  canvas.height = target.height;
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) return null;
  // Transparent parts come out white rather than the encoder's black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, target.width, target.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture.source, 0, 0, target.width, target.height);
  return canvas;
}

function encode(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    // Browsers without an encoder for the type hand back PNG: that counts as nothing.
    canvas.toBlob((blob) => resolve(blob && blob.type === type ? blob : null), type, quality);
  });
}

async function encodePreferred(
  canvas: HTMLCanvasElement,
  options: Required<CompressOptions>,
): Promise<Blob | null> {
  const preferred = await encode(canvas, options.mimeType, options.quality);
  return preferred ?? encode(canvas, 'image/jpeg', options.quality);
}

async function reencode(file: File, options: Required<CompressOptions>): Promise<File> {
  const picture = await decode(file);
  let canvas: HTMLCanvasElement | null = null;
  try {
    const target = fitWithinBox(picture, { width: options.maxWidth, height: options.maxHeight });
    canvas = drawOnWhite(picture, target);
    if (!canvas) return file;
    const encoded = await encodePreferred(canvas, options);
    if (!encoded || !isWorthKeeping(encoded.size, file.size)) return file;
    return new File([encoded], renameForType(file.name, encoded.type), {
      type: encoded.type,
      lastModified: Date.now(),
    });
  } finally {
    picture.release();
    // Give the pixel memory back at once; phones run out of it quickly.
    if (canvas) canvas.width = canvas.height = 0;
  }
}

/**
 * Scales a picture into a box and re-encodes it as WebP (JPEG where WebP cannot be
 * written). Returns the input unchanged, as a named file, when it is already compact,
 * animated or vector, cannot be decoded, or would not get smaller. Never rejects.
 */
export async function compressImage(input: Blob, options: CompressOptions = {}): Promise<File> {
  const settings = withDefaults(options);
  const file = asNamedFile(input);
  if (isPassThrough(file.type, file.size)) return file;
  try {
    return await reencode(file, settings);
  } catch {
    return file;
  }
}

/** {@link compressImage} for profile pictures and group icons: a 512 × 512 box at 0.8. */
export function compressAvatar(input: Blob): Promise<File> {
  return compressImage(input, { maxWidth: 512, maxHeight: 512, quality: 0.8 });
}
