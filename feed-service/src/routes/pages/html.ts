// Our small HTML pages: one look, one stylesheet inlined and pinned by its hash in the CSP, and
// every value escaped on the way in (an `Html` value is the only thing ever inserted raw).

import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

export type Lang = 'tr' | 'en' | 'ar';
export const LANGS: readonly Lang[] = ['tr', 'en', 'ar'];

/** Markup that is already safe: made only by `html` from escaped parts. */
export class Html {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => entities[c]!);
}

function part(value: unknown): string {
  if (value instanceof Html) return value.value;
  if (Array.isArray(value)) return value.map(part).join('');
  if (value === undefined || value === null || value === false) return '';
  return escapeHtml(value);
}

/** A template whose interpolated values are escaped unless they are `Html` (lists are joined). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0]!;
  values.forEach((v, i) => {
    out += part(v) + strings[i + 1]!;
  });
  return new Html(out);
}

/** Only http(s) addresses and our own paths become links; anything else is left out. */
export function safeHref(link: unknown): string | undefined {
  if (typeof link !== 'string') return undefined;
  if (link.startsWith('/') && !link.startsWith('//')) return link;
  try {
    const url = new URL(link);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

const css = `
:root { color-scheme: light dark; --primary: #AD251C; --ink: #1d1d1f; --muted: #5f6368; --line: #e3e3e3; --page: #fff; --link: #8E1C14; --heading: #6C1D18; --notice: #fff4e5; }
/* The app's dark theme reaches the page through its frame's colour scheme; figures stay light. */
@media (prefers-color-scheme: dark) { :root { --ink: #e6e6e6; --muted: #b3b3b3; --line: #3a3a3a; --page: #121212; --link: #ff8a80; --heading: #ffb4a9; --notice: #3e2c1c; } }
* { box-sizing: border-box; }
body { margin: 0; font: 15px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Noto Sans Arabic", sans-serif; color: var(--ink); background: var(--page); }
header { background: var(--primary); color: #fff; padding: 12px 16px; }
header h1 { margin: 0; font-size: 1.15rem; font-weight: 600; }
nav.langs { margin-top: 4px; font-size: .85rem; }
nav.langs a { color: #fff; margin-inline-end: 12px; }
nav.langs a[aria-current] { font-weight: 700; text-decoration: none; }
main { padding: 12px 16px 24px; max-width: 48rem; margin: 0 auto; }
h2 { font-size: 1.02rem; color: var(--heading); margin: 20px 0 4px; }
p, li { margin: 6px 0; }
a { color: var(--link); }
.note { color: var(--muted); font-size: .85rem; }
.notice { background: var(--notice); border-inline-start: 4px solid #e8a33d; padding: 8px 12px; font-size: .85rem; }
table { border-collapse: collapse; width: 100%; font-size: .85rem; }
th, td { text-align: start; padding: 6px 4px; border-bottom: 1px solid var(--line); vertical-align: top; }
th { color: var(--muted); font-weight: 600; }
td.num { font-variant-numeric: tabular-nums; white-space: nowrap; }
.mag { display: inline-block; min-width: 2.4em; text-align: center; color: #fff; background: var(--primary); border-radius: 5px; padding: 1px 4px; font-weight: 600; }
.mag.low { background: #0D5810; } .mag.mid { background: #25085A; } .mag.four { background: #AE271E; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 12px; }
dt { color: var(--muted); } dd { margin: 0; }
figure { margin: 12px 0; } figcaption { color: var(--muted); font-size: .8rem; }
svg { width: 100%; height: auto; background: #f6f8fa; color-scheme: light; border: 1px solid var(--line); }
footer { color: var(--muted); font-size: .8rem; text-align: center; padding: 16px; border-top: 1px solid var(--line); }
`;

const styleHash = createHash('sha256').update(css).digest('base64');

/** The CSP of our pages: nothing runs, nothing loads; only the inlined stylesheet applies. */
export const PAGE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${styleHash}'`,
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** The badge class of a magnitude: the same four bands the app colours. */
export function magnitudeClass(siddet: unknown): string {
  const m = Number(siddet);
  if (!Number.isFinite(m)) return 'mag';
  if (m < 3) return 'mag low';
  if (m < 4) return 'mag mid';
  if (m === 4) return 'mag four';
  return 'mag';
}

const languageNames: Record<Lang, string> = { tr: 'Türkçe', en: 'English', ar: 'العربية' };

export interface PageParts {
  lang: Lang;
  title: string;
  body: Html;
  footer: string;
}

export function renderPage({ lang, title, body, footer }: PageParts): string {
  const langs = LANGS.map(
    (l) => html`<a href="?lang=${l}" hreflang="${l}" lang="${l}"${l === lang ? new Html(' aria-current="page"') : ''}>${languageNames[l]}</a>`,
  );
  return html`<!doctype html>
<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${title}</title>
<style>${new Html(css)}</style>
</head>
<body>
<header><h1>${title}</h1><nav class="langs">${langs}</nav></header>
<main>
${body}
</main>
<footer>${footer}</footer>
</body>
</html>
`.value;
}

/** Our pages' CSP with the origins that may frame them (the app's web view). */
export function pageCsp(frameAncestors: readonly string[]): string {
  return `${PAGE_CSP}; frame-ancestors ${frameAncestors.join(' ') || "'none'"}`;
}

export function sendPage(reply: FastifyReply, page: string, frameAncestors: readonly string[]): FastifyReply {
  return reply
    .header('Content-Security-Policy', pageCsp(frameAncestors))
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(page);
}
