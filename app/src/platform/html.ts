// The HTML renderer's gate: every fragment from outside the app (the FAQ answers) passes DOMPurify
// before it reaches the page.
//
// Only text formatting survives: paragraphs, emphasis, lists, headings, tables, quotes, code and
// pictures. Scripts, styles, frames, objects, forms and every event handler go, and so do `style`,
// `class` and `id` (an answer must not restyle or overlay the app, nor shadow its elements). Links
// keep their text but lose their address: the FAQ gives taps on links no meaning, so a link must not
// take the app away either.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'small', 'sub', 'sup', 'mark',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'blockquote', 'pre', 'code',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'a', 'img',
];

const ALLOWED_ATTR = ['alt', 'title', 'dir', 'lang', 'colspan', 'rowspan', 'start', 'reversed', 'src', 'width', 'height'];

/** The sanitiser's settings; `href`, `style` and event handlers are absent from the allowed attributes. */
export const SANITIZE_CONFIG: Readonly<Config> = Object.freeze({
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // DOMPurify checks every attribute value (not only addresses) against this: http, https, inline
  // pictures and values without a scheme ("2", "rtl", "a.png") pass; javascript:, mailto: and every
  // other scheme fail.
  ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/(?:png|gif|jpe?g|webp);|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  // Keep the text of unknown wrappers; script, style and frame contents go with their element.
  KEEP_CONTENT: true,
});

let purifier: Purifier | null = null;

/** A purifier of our own, so our settings never leak into another user of DOMPurify. */
function instance(): Purifier {
  purifier ??= DOMPurify(window);
  return purifier;
}

/** `html` with everything but text formatting removed, as a fragment of this document. */
export function sanitizeHtml(html: string): DocumentFragment {
  // A fragment, not a string: parsing the cleaned markup again could mutate it back into something else.
  // Null only for input that cannot be parsed at all: nothing of it is shown then.
  return instance().sanitize(html, { ...SANITIZE_CONFIG, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment();
}

/** Replaces the children of `target` with the sanitised `html`. */
export function renderHtmlInto(target: Element, html: string): void {
  target.replaceChildren(sanitizeHtml(html));
}
