// Marker pictures: PNG bytes made into icons, pictures re-encoded at a width, and the standard pin.
import type { MarkerIcon } from './types';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from a PNG's header, or null if the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The first chunk is always IHDR: its data starts after length (4) and type (4) at offset 16.
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * An icon from PNG bytes. A bitmap's pixels count as device pixels, as a phone's map draws them; a
 * desktop's ratio of 1 counts as 2 so icons keep about the size they have on a phone.
 */
export function markerIconFromPng(bytes: Uint8Array, options: { pixelRatio?: number } = {}): MarkerIcon {
  const size = pngSize(bytes);
  if (!size) throw new Error('Marker icon is not a PNG');
  const ratio = options.pixelRatio ?? Math.max(2, globalThis.devicePixelRatio || 1);
  return {
    url: `data:image/png;base64,${base64Of(bytes)}`,
    width: Math.round(size.width / ratio),
    height: Math.round(size.height / ratio),
  };
}

/**
 * The picture at `url` decoded at `width` pixels (the height keeps the aspect ratio) and encoded as PNG.
 * An animated picture gives its first frame. Rejects if the picture cannot be loaded or decoded; gives
 * null if encoding gives nothing.
 */
export async function pngBytesFromImage(url: string, width: number): Promise<Uint8Array | null> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Picture ${url} could not be loaded: HTTP ${response.status}`);
  // createImageBitmap takes the first frame (or the format's still image) of an animation.
  const bitmap = await createImageBitmap(await response.blob());
  try {
    const targetWidth = Math.max(1, Math.round(width));
    const targetHeight = Math.max(1, Math.round((bitmap.height * targetWidth) / bitmap.width));
    const canvas = document.createElement('canvas');
    canvas.width = targetWidth;
    canvas.height = targetHeight;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, targetWidth, targetHeight);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } finally {
    bitmap.close();
  }
}

/**
 * The map's standard pin, coloured by `hue` in degrees (0 is red), drawn at the size of a phone map's
 * default marker. Its tip is the bottom centre.
 */
export function standardPinIcon(hue = 0): MarkerIcon {
  const fill = `hsl(${hue} 78% 52%)`;
  const stroke = `hsl(${hue} 70% 30%)`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43">` +
    `<path d="M13.5 1C6.6 1 1 6.6 1 13.5 1 23 13.5 42 13.5 42S26 23 26 13.5C26 6.6 20.4 1 13.5 1Z" ` +
    `fill="${fill}" stroke="${stroke}" stroke-width="1.5"/>` +
    `<circle cx="13.5" cy="13.5" r="4.5" fill="${stroke}"/></svg>`;
  return { url: `data:image/svg+xml,${encodeURIComponent(svg)}`, width: 27, height: 43 };
}

/**
 * A pin of `height` CSS pixels filled with `fill` (a CSS colour), its tip at the bottom centre. The
 * newest earthquake's pin gets a white halo and a white eye, so it stands out among pins of its colour.
 */
export function filledPinIcon(fill: string, height: number, options: { marked?: boolean } = {}): MarkerIcon {
  const body = 'M13.5 1C6.6 1 1 6.6 1 13.5 1 23 13.5 42 13.5 42S26 23 26 13.5C26 6.6 20.4 1 13.5 1Z';
  const halo = options.marked ? `<path d="${body}" fill="none" stroke="#ffffff" stroke-width="5" stroke-linejoin="round"/>` : '';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="31" height="47" viewBox="-2 -2 31 47">${halo}` +
    `<path d="${body}" fill="${fill}" stroke="rgba(0,0,0,0.55)" stroke-width="1.5"/>` +
    `<circle cx="13.5" cy="13.5" r="${options.marked ? 5.5 : 4.5}" fill="${options.marked ? '#ffffff' : 'rgba(0,0,0,0.45)'}"/></svg>`;
  const width = Math.round((height * 31) / 47);
  return { url: `data:image/svg+xml,${encodeURIComponent(svg)}`, width, height: Math.round(height) };
}
