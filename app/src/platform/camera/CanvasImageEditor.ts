/*
 * Measures images and re-encodes them as JPEG after a list of edits. The image is decoded onto a
 * canvas, and each step draws the previous canvas onto a new one, so order matters: a clip
 * rectangle is in pixels of the image as the earlier steps left it.
 */
import type { EditStep, ImageEditor, Size } from './types';

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  // Never below one pixel: a width of 3 scaled by 0.1 rounds to 0, and an empty canvas cannot be
  // encoded.
  c.width = Math.max(1, Math.round(width));
  c.height = Math.max(1, Math.round(height));
  return c;
}

function ctx(c: HTMLCanvasElement): CanvasRenderingContext2D {
  const g = c.getContext('2d');
  if (!g) throw new Error('No 2D canvas');
  return g;
}

function apply(input: CanvasImageSource & { width: number; height: number }, step: EditStep) {
  switch (step.kind) {
    case 'clip': {
      const { x, y, width, height } = step.rect;
      const out = canvasOf(width, height);
      ctx(out).drawImage(input, x, y, width, height, 0, 0, width, height);
      return out;
    }
    case 'flip': {
      const out = canvasOf(input.width, input.height);
      const g = ctx(out);
      // Mirroring sends coordinates negative, and the shift brings them back: at width 100, x = 10
      // lands on 100 - 10 = 90.
      g.translate(step.horizontal ? input.width : 0, step.vertical ? input.height : 0);
      g.scale(step.horizontal ? -1 : 1, step.vertical ? -1 : 1);
      g.drawImage(input, 0, 0);
      return out;
    }
    case 'scale': {
      const out = canvasOf(input.width * step.factor, input.height * step.factor);
      const g = ctx(out);
      g.imageSmoothingQuality = 'high';
      g.drawImage(input, 0, 0, out.width, out.height);
      return out;
    }
    case 'rotate': {
      // An odd number of quarter turns swaps the sides: 90 degrees turns 400×300 into 300×400,
      // while 180 keeps the size. Negative angles work too, as -1 % 2 is -1, not 0.
      const quarter = Math.round(step.degrees / 90) % 2 !== 0;
      const out = quarter
        ? canvasOf(input.height, input.width)
        : canvasOf(input.width, input.height);
      const g = ctx(out);
      // Turns about the centre of the output; the image is then drawn offset by half its own,
      // unswapped size.
      g.translate(out.width / 2, out.height / 2);
      g.rotate((step.degrees * Math.PI) / 180);
      g.drawImage(input, -input.width / 2, -input.height / 2);
      return out;
    }
  }
}

/** Decodes with the browser's image decoder and encodes through a canvas. */
export class CanvasImageEditor implements ImageEditor {
  async measure(data: Blob): Promise<Size | null> {
    try {
      const bitmap = await createImageBitmap(data);
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    } catch {
      return null;
    }
  }

  async encodeJpeg(data: Blob, steps: readonly EditStep[], quality: number): Promise<Blob | null> {
    // Undecodable data rejects here, unlike in `measure`; null is returned only when encoding
    // fails.
    const bitmap = await createImageBitmap(data);
    let current: HTMLCanvasElement = canvasOf(bitmap.width, bitmap.height);
    ctx(current).drawImage(bitmap, 0, 0);
    bitmap.close();
    for (const step of steps) current = apply(current, step);
    // Quality comes in as a percentage, while the canvas expects 0 to 1: 85 becomes 0.85.
    return new Promise((resolve) => current.toBlob(resolve, 'image/jpeg', quality / 100));
  }
}
