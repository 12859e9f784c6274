// A logo is reduced on the device before it is stored: never more than 512 pixels on its longer
// side, as a JPEG of quality 0.88.
export const LOGO_MAX_SIDE = 512;
export const LOGO_JPEG_QUALITY = 0.88;

export function shrinkSize(width: number, height: number, max = LOGO_MAX_SIDE) {
  const factor = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/** Older web views have no createImageBitmap: the picture is then decoded through an image element. */
async function decode(file: Blob): Promise<{ width: number; height: number; source: CanvasImageSource }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    return { width: bitmap.width, height: bitmap.height, source: bitmap };
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight, source: img };
  } finally {
    URL.revokeObjectURL(url);
  }
}

export async function shrinkLogo(file: Blob): Promise<Blob> {
  const picture = await decode(file);
  const size = shrinkSize(picture.width, picture.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas_unavailable');
  context.drawImage(picture.source, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', LOGO_JPEG_QUALITY),
  );
  if (!blob || blob.size === 0) throw new Error('encode_failed');
  return blob;
}
