/*
 * Feeds harmful and harmless markup through the HTML sanitiser in a real browser and compares what
 * is left. The cases share one helper that puts the sanitised fragment into a detached box, so the
 * expectations are exact strings of serialised markup.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './html';

function rendered(html: string): HTMLDivElement {
  const box = document.createElement('div');
  box.append(sanitizeHtml(html));
  return box;
}

describe('html: sanitising answers', () => {
  it('removes scripts and event handlers and keeps the text with its formatting', () => {
    const box = rendered(
      '<p><strong>Çök, kapan, tutun.</strong> Sarsıntı <em>bitene</em> kadar bekleyin.</p>' +
        '<script>window.__faqScript = 1</script>' +
        '<ul><li onclick="window.__faqClick = 1">Su</li><li>Düdük</li></ul>' +
        '<img src="x" onerror="window.__faqError = 1" alt="çanta">',
    );
    expect(box.innerHTML).toBe(
      '<p><strong>Çök, kapan, tutun.</strong> Sarsıntı <em>bitene</em> kadar bekleyin.</p>' +
        '<ul><li>Su</li><li>Düdük</li></ul>' +
        '<img src="x" alt="çanta">',
    );
    expect(box.querySelector('script, [onclick], [onerror]')).toBeNull();
  });

  it.each([
    ['a frame', '<iframe src="https://example.org"></iframe><p>ok</p>', '<p>ok</p>'],
    ['a style sheet and style attribute', '<style>body{display:none}</style><p style="position:fixed">ok</p>', '<p>ok</p>'],
    ['a form', '<form action="https://example.org"><button formaction="x">ok</button></form>', 'ok'],
    ['an svg with a handler', '<svg onload="alert(1)"><circle r="1"></circle></svg><b>ok</b>', '<b>ok</b>'],
    ['classes and ids', '<p class="ion-page" id="app">ok</p>', '<p>ok</p>'],
  ])('drops %s', (_, html, expected) => {
    // Form and button are not allowed tags but their text is kept, hence the bare "ok"; the text
    // of a style element goes with it.
    expect(rendered(html).innerHTML).toBe(expected);
  });

  it.each([
    ['https', '<a href="https://example.org" target="_blank">AFAD</a>'],
    ['javascript', '<a href="javascript:alert(1)">AFAD</a>'],
  ])('keeps the text of a %s link but not its address, so a tap goes nowhere', (_, html) => {
    // href is not an allowed attribute, so the scheme makes no difference; target goes for the
    // same reason.
    expect(rendered(html).innerHTML).toBe('<a>AFAD</a>');
  });

  it('keeps pictures from the web, tables and text direction; a picture address of another scheme goes', () => {
    // The tbody is written out because the HTML parser would insert it anyway, and the output
    // would then no longer equal the input.
    const html = '<table dir="rtl"><tbody><tr><td colspan="2"><img src="https://example.org/a.png" alt="harita"></td></tr></tbody></table>';
    expect(rendered(html).innerHTML).toBe(html);
    // Only the src value fails the address pattern; the picture element and its alt stay.
    expect(rendered('<img src="javascript:alert(1)" alt="x">').innerHTML).toBe('<img alt="x">');
  });
});
