/**
 * What a guard's camera does to a real photo that the photos themselves do not show: the page held at an angle
 * or farther away over a dark desk, out of focus, in dim light, or squeezed by a cheap encoder. Each takes the
 * decoded photo and gives the picture the camera would have delivered, of the photo's own size or larger.
 */
export const PHOTO_ALTERATIONS = ['tilted 30°', 'far', 'blurred', 'dim', 'JPEG 20'] as const;
export type PhotoAlteration = (typeof PHOTO_ALTERATIONS)[number];

const DESK = '#262626';

export async function alterPhoto(photo: ImageBitmap, alteration: PhotoAlteration): Promise<OffscreenCanvas> {
  const { width, height } = photo;
  if (alteration === 'tilted 30°') {
    const angle = Math.PI / 6;
    const w = Math.ceil(width * Math.cos(angle) + height * Math.sin(angle));
    const h = Math.ceil(width * Math.sin(angle) + height * Math.cos(angle));
    const canvas = new OffscreenCanvas(w, h);
    const ctx = context(canvas);
    ctx.fillStyle = DESK;
    ctx.fillRect(0, 0, w, h);
    ctx.translate(w / 2, h / 2);
    ctx.rotate(angle);
    ctx.drawImage(photo, -width / 2, -height / 2);
    return canvas;
  }
  const canvas = new OffscreenCanvas(width, height);
  const ctx = context(canvas);
  if (alteration === 'far') {
    // The page at half the size, in the middle of the desk.
    ctx.fillStyle = DESK;
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(photo, width / 4, height / 4, width / 2, height / 2);
    return canvas;
  }
  if (alteration === 'blurred') ctx.filter = 'blur(1.5px)';
  if (alteration === 'dim') ctx.filter = 'brightness(0.55)';
  ctx.drawImage(photo, 0, 0);
  if (alteration !== 'JPEG 20') return canvas;
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.2 });
  const squeezed = await createImageBitmap(blob);
  ctx.drawImage(squeezed, 0, 0);
  squeezed.close();
  return canvas;
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D context for the photo');
  return ctx;
}
