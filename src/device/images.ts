/**
 * Camera photos are mostly of documents (identity cards, certificates, contracts): they keep a size
 * and a quality at which a reviewer can read them, as JPEG, the format of photographs. Gallery
 * pictures fit into the smaller box, at most nine of them.
 */
export const CAMERA_BOX = { width: 1600, height: 1600 };
export const CAMERA_QUALITY = 0.8;
export const GALLERY_BOX = { width: 800, height: 800 };
export const GALLERY_QUALITY = 0.6;
export const MAX_PICKED = 9;

/** The size of a picture fitted into a box, keeping its proportions and never enlarging it. */
export function fitInto(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function decode(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('无法读取所选图片'));
    };
    img.src = url;
  });
}

/** Redraws a picture fitted into the box, in the given format (quality 0..1 for JPEG). */
export async function scalePicture(
  blob: Blob,
  box: { width: number; height: number },
  type: 'image/png' | 'image/jpeg',
  quality?: number,
): Promise<Blob> {
  const img = await decode(blob);
  const size = fitInto(img.naturalWidth, img.naturalHeight, box.width, box.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('无法处理图片');
  if (type === 'image/jpeg') {
    // JPEG has no transparency; what was transparent becomes white, not black.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, size.width, size.height);
  }
  g.drawImage(img, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) => {
    canvas.toBlob((out) => (out ? resolve(out) : reject(new Error('无法处理图片'))), type, quality);
  });
}
