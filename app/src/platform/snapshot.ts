// Pictures of a part of the page, as PNG bytes. Images inside must be same-origin (or CORS-enabled):
// the renderer redraws them onto a canvas, which a foreign image would taint.
import { domToBlob } from 'modern-screenshot';

export interface SnapshotOptions {
  /** Leaves out an element and everything inside it. */
  exclude?: (element: Element) => boolean;
  /** Output pixels per CSS pixel; the device's pixel ratio by default. */
  scale?: number;
  /** Changes the copy that is drawn (never the page itself), e.g. to add what only the picture shows; make elements with the copy's `ownerDocument`. */
  decorate?: (copy: HTMLElement) => void;
}

/** A PNG picture of `element` as it is drawn now, or null (with a console line) if none can be made. */
export async function snapshotElementAsPng(element: HTMLElement, options: SnapshotOptions = {}): Promise<Uint8Array | null> {
  const { exclude, decorate } = options;
  try {
    const blob = await domToBlob(element, {
      type: 'image/png',
      scale: options.scale ?? (globalThis.devicePixelRatio || 1),
      filter: exclude ? (node) => !(node instanceof Element && exclude(node)) : null,
      // The copy may live in another document (a sandbox), so it is tested by kind, not by class.
      onCloneNode: decorate
        ? (copy) => {
            if (copy.nodeType === Node.ELEMENT_NODE) decorate(copy as HTMLElement);
          }
        : null,
    });
    if (blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  } catch (error) {
    console.warn('Snapshot failed', error);
    return null;
  }
}
