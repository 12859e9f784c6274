// QR code images: the matrix comes from the qrcode package, the PNG from our own writer.
import QRCode from 'qrcode';
import { createRgb, encodePng } from './png.ts';

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

export interface QrRequest {
  data: string;
  width: number;
  height: number;
  /** Blank pixels kept on every side. */
  margin: number;
  /** Extra quiet zone, in modules. */
  qzone: number;
  ecc: QrLevel;
}

/** The module matrix (true = dark), row by row. */
export function qrMatrix(data: string, ecc: QrLevel): boolean[][] {
  const { modules } = QRCode.create(data, { errorCorrectionLevel: ecc });
  const rows: boolean[][] = [];
  for (let r = 0; r < modules.size; r++) {
    const row: boolean[] = [];
    for (let c = 0; c < modules.size; c++) row.push(modules.get(r, c) !== 0);
    rows.push(row);
  }
  return rows;
}

/**
 * Where the code sits in the image: modules of whole pixels, centred in the area left by the margin,
 * so every module is a crisp square whatever the asked size.
 */
export function qrLayout(count: number, req: Pick<QrRequest, 'width' | 'height' | 'margin' | 'qzone'>) {
  const side = Math.min(req.width, req.height) - 2 * req.margin;
  const modulePx = Math.max(1, Math.floor(side / (count + 2 * req.qzone)));
  const codePx = modulePx * count;
  return {
    modulePx,
    left: Math.floor((req.width - codePx) / 2),
    top: Math.floor((req.height - codePx) / 2),
  };
}

/** The image, or 'too-small' when whole-pixel modules do not fit (a cropped code would not scan). */
export function qrPng(req: QrRequest): Buffer | 'too-small' {
  const m = qrMatrix(req.data, req.ecc);
  const { modulePx, left, top } = qrLayout(m.length, req);
  if (modulePx * m.length > Math.min(req.width, req.height) - 2 * req.margin) return 'too-small';
  const img = createRgb(req.width, req.height, [255, 255, 255]);
  for (let r = 0; r < m.length; r++) {
    for (let c = 0; c < m.length; c++) {
      if (!m[r][c]) continue;
      for (let dy = 0; dy < modulePx; dy++) {
        const y = top + r * modulePx + dy;
        if (y < 0 || y >= req.height) continue;
        for (let dx = 0; dx < modulePx; dx++) {
          const x = left + c * modulePx + dx;
          if (x < 0 || x >= req.width) continue;
          img.data.fill(0, (y * req.width + x) * 3, (y * req.width + x) * 3 + 3);
        }
      }
    }
  }
  return encodePng(img);
}
