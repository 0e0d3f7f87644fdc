// A test page for compressImage in a real browser: builds pictures on a canvas, runs the
// compressor and reports what came back. Loaded by e2e/compress.e2e.ts.
import { compressAvatar, compressImage } from '../../src/core/compressImage.ts';

export type Pattern = 'noise' | 'gradient' | 'checker' | 'half-transparent';

export interface PictureRecipe {
  width: number;
  height: number;
  type: string;
  pattern: Pattern;
  /** A file name; without one the picture is an unnamed Blob. */
  name?: string;
  quality?: number;
}

export interface Inspection {
  name: string | null;
  type: string;
  size: number;
  width: number;
  height: number;
  /** RGBA of the pixel at the given fraction of the picture, when asked. */
  pixel: number[] | null;
}

function paint(context: CanvasRenderingContext2D, recipe: PictureRecipe) {
  const { width, height } = recipe;
  if (recipe.pattern === 'gradient') {
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#6366f1');
    gradient.addColorStop(1, '#ec4899');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    return;
  }
  const image = context.createImageData(width, height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      if (recipe.pattern === 'checker') {
        const on = (x + y) % 2 === 0 ? 255 : 0;
        image.data.set([on, on, on, 255], i);
      } else if (recipe.pattern === 'half-transparent' && x >= width / 2) {
        image.data.set([0, 0, 0, 0], i);
      } else {
        const r = Math.random() * 255;
        image.data.set([r, Math.random() * 255, (r + x) % 255, 255], i);
      }
    }
  }
  context.putImageData(image, 0, 0);
}

async function makePicture(recipe: PictureRecipe): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = recipe.width;
  canvas.height = recipe.height;
  paint(canvas.getContext('2d')!, recipe);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, recipe.type, recipe.quality ?? 0.92),
  );
  if (!blob) throw new Error(`cannot encode ${recipe.type}`);
  return recipe.name ? new File([blob], recipe.name, { type: blob.type }) : blob;
}

/** The same picture with zero bytes appended up to an exact size (decoders ignore them). */
function padTo(file: File, size: number): File {
  if (file.size > size) throw new Error(`picture already has ${file.size} bytes`);
  return new File([file, new Uint8Array(size - file.size)], file.name, { type: file.type });
}

/** Arbitrary bytes labelled with a type, for inputs that must never be decoded. */
function fakeFile(name: string, type: string, size: number): File {
  return new File([new Uint8Array(size)], name, { type });
}

async function inspect(blob: Blob, at?: [number, number]): Promise<Inspection> {
  let width = 0;
  let height = 0;
  let pixel: number[] | null = null;
  try {
    const bitmap = await createImageBitmap(blob);
    width = bitmap.width;
    height = bitmap.height;
    if (at) {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const x = Math.floor(at[0] * width);
      const y = Math.floor(at[1] * height);
      pixel = Array.from(context.getImageData(x, y, 1, 1).data);
    }
    bitmap.close();
  } catch {
    // not a picture: leave the size at 0
  }
  return {
    name: blob instanceof File ? blob.name : null,
    type: blob.type,
    size: blob.size,
    width,
    height,
    pixel,
  };
}

const lab = { makePicture, padTo, fakeFile, inspect, compressImage, compressAvatar };
export type CompressLab = typeof lab;

(window as unknown as { lab: CompressLab }).lab = lab;
document.getElementById('status')!.textContent = 'ready';
