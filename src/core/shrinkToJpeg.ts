// Pictures are reduced on the device before they are stored: a profile photo or a team logo
// never needs more than 512 pixels on its longer side.
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
const PICTURE_MAX_SIDE = 512;
const JPEG_QUALITY = 0.88;

/** The drawn size: scaled down to fit, never enlarged, at least one pixel each way. */
export function shrinkSize(width: number, height: number, max = PICTURE_MAX_SIDE) {
  const factor = Math.min(1, max / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

export interface PictureTools {
  decode: (file: Blob) => Promise<{ width: number; height: number; source: CanvasImageSource }>;
  canvas: (width: number, height: number) => HTMLCanvasElement | null;
}

async function decodePicture(file: Blob) {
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

const browserTools: PictureTools = {
  decode: decodePicture,
  canvas: (width, height) => {
    if (typeof document === 'undefined') return null;
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    return c;
  },
};

/** Fails with "canvas_unavailable" or "encode_failed"; a picture that cannot be decoded throws its own error. */
export async function shrinkToJpeg(file: Blob, tools: PictureTools = browserTools): Promise<Blob> {
  const picture = await tools.decode(file);
  const size = shrinkSize(picture.width, picture.height);
  const canvas = tools.canvas(size.width, size.height);
  const context = canvas?.getContext('2d');
  if (!canvas || !context) throw new Error('canvas_unavailable');
  context.drawImage(picture.source, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
  );
  if (!blob || blob.size === 0) throw new Error('encode_failed');
  return blob;
}
