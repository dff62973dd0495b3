/*
 * Mounts the real WebView component in a browser page and checks which addresses it loads, which
 * it refuses and what is left after it unmounts. Each mounting test gets its controller from
 * mountView, drives it with loadUrl and reads the result from the DOM. The mounted app and its
 * host are module variables, which the frame and refusal lookups read and afterEach clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import { fullPageHost } from '@/test_support/screens';
import { loadableUrl, type WebViewController } from './web_view';
import WebView from './WebView.vue';

let app: App | null = null;
let host: HTMLElement;

async function mountView(url: string): Promise<WebViewController> {
  host = fullPageHost();
  let created: WebViewController | null = null;
  app = createApp({
    render: () => h(WebView, { url, refusedMessage: 'Cannot open this', onCreated: (c: WebViewController) => (created = c) }),
  });
  app.mount(host);
  await nextTick();
  if (!created) throw new Error('the web view did not report its controller');
  return created;
}

/**
 * Queried afresh on each call, so a frame that was swapped for another would show up as a
 * different element.
 */
const frame = () => host.querySelector('iframe') as HTMLIFrameElement;
const refusal = () => host.querySelector('[role="alert"]');
const page = (path: string) => `${location.origin}/__web_view_test/${path}`;

afterEach(() => {
  app?.unmount();
  app = null;
  host?.remove();
});

describe('web view', () => {
  it.each([
    ['https://example.org/a b', 'https://example.org/a%20b'],
    [' http://localhost:8080/x ', 'http://localhost:8080/x'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['about:blank', null],
    ['/relative/page', null],
    ['', null],
  ])('%j loads as %j', (address, expected) => {
    expect(loadableUrl(address)).toBe(expected);
  });

  it('shows an http page in a frame that may run scripts but gets no origin, no top navigation and no popups', async () => {
    const view = await mountView(page('first'));
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame().src).toBe(page('first'));
    expect(refusal()).toBeNull();
    expect(view.currentAddress()).toBe(page('first'));
  });

  it('refuses a javascript: link with a clear message, and shows a later http page in the same frame', async () => {
    const view = await mountView('javascript:window.parent.__webViewRan = 1');
    await nextTick();
    expect(refusal()?.textContent).toContain('Cannot open this');
    expect(refusal()?.textContent).toContain('javascript:window.parent.__webViewRan = 1');
    // The attribute is read as written: loadUrl sets about:blank when loadableUrl returns null, so
    // the refused script address never becomes the source.
    expect(frame().getAttribute('src')).toBe('about:blank');
    expect(getComputedStyle(frame()).display).toBe('none');
    expect((window as { __webViewRan?: number }).__webViewRan).toBeUndefined();

    // Kept to prove by identity that the later page reuses this element.
    const shown = frame();
    expect(view.loadUrl(page('second'))).toBe(true);
    await nextTick();
    expect(refusal()).toBeNull();
    expect(frame()).toBe(shown);
    expect(frame().src).toBe(page('second'));

    expect(view.loadUrl('data:text/html,<b>x</b>')).toBe(false);
    await nextTick();
    expect(view.isRefused()).toBe(true);
    expect(refusal()).not.toBeNull();
  });

  it('releases its frame when it unmounts', async () => {
    const view = await mountView(page('gone'));
    app?.unmount();
    // Cleared so that afterEach does not unmount the same app twice.
    app = null;
    expect(host.querySelector('iframe')).toBeNull();
    // A released controller returns false before it touches the address or the frame.
    expect(view.loadUrl(page('late'))).toBe(false);
  });
});
