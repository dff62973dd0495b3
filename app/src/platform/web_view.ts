// The web view as screens use it: a page of the web shown inside the app, in a sandboxed frame.
//
// The frame may run the page's scripts but gets an opaque origin of its own (no allow-same-origin),
// so the page can read neither the app's storage nor its cookies, and it cannot navigate the app
// itself away (no allow-top-navigation) or open windows. Only http and https addresses are loaded:
// a javascript:, data:, file: or any other address is refused, because such a link would run or
// show content that no web server vouches for.

/** The sandbox tokens of the frame: scripts and nothing else. */
export const WEB_VIEW_SANDBOX = 'allow-scripts';

/** The address to load, as a normalised absolute http(s) URL, or null when it must be refused. */
export function loadableUrl(address: string): string | null {
  const text = address.trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** What the screen can do with the web view on show. */
export interface WebViewController {
  /**
   * Loads `address` in place of the page on show. Returns false (and shows the refusal in the view)
   * when the address is not http or https.
   */
  loadUrl(address: string): boolean;
  /** The address last asked for, as given. */
  currentAddress(): string;
  /** Whether the last address was refused. */
  isRefused(): boolean;
  /** Stops the page and releases the frame. The view does this itself when it unmounts. */
  dispose(): void;
}

/** A frame with the view's fixed settings, loading nothing yet. */
export function createWebFrame(document: Document): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', WEB_VIEW_SANDBOX);
  // No camera, microphone, position or full screen for a page of the web.
  frame.setAttribute('allow', '');
  frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
  frame.className = 'tremorix-web-frame';
  return frame;
}

/**
 * The controller over one frame. `onChange` runs after every load request so the component can show
 * the frame or the refusal.
 */
export class FrameWebViewController implements WebViewController {
  private address = '';
  private refused = false;
  private released = false;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly onChange: (state: { address: string; refused: boolean }) => void,
  ) {}

  loadUrl(address: string): boolean {
    if (this.released) return false;
    this.address = address;
    const url = loadableUrl(address);
    this.refused = url === null;
    // A refused address also stops the page on show, so the message never sits beside an old page.
    this.frame.src = url ?? 'about:blank';
    this.onChange({ address, refused: this.refused });
    return !this.refused;
  }

  currentAddress(): string {
    return this.address;
  }

  isRefused(): boolean {
    return this.refused;
  }

  dispose(): void {
    if (this.released) return;
    this.released = true;
    this.frame.src = 'about:blank';
    this.frame.remove();
  }
}
