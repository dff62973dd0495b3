// The maker's web pages that the app opens in its web view: fault map, largest earthquakes (list
// and one page per event), intensity maps of sample mode, the maker's page and the Kandilli page.
// Each takes an optional `lang` (tr, en, ar; Turkish when left out).

import type { LargestRecord } from '@tremorix/contract';
import type { FastifyReply } from 'fastify';
import { faultMapPage } from './pages/fault_map';
import { html, LANGS, magnitudeClass, renderPage, safeHref, sendPage, type Html, type Lang } from './pages/html';
import { texts, type PageTexts } from './pages/texts';
import { defaultHttpSettings } from '../http_settings';
import { optionalOneOf } from './query';
import type { RoutePlugin } from './route_plugin';

export class NotFoundError extends Error {
  /**
   * By Fastify's convention a thrown error's `statusCode` becomes the status of the reply; an
   * error without one counts as a 500.
   */
  readonly statusCode = 404;
}

interface LangQuery {
  /**
   * This holds at compile time only, so the handlers still read the value through langOf.
   */
  Querystring: { lang?: string };
}


// Western digits in every language, like the dates and magnitudes beside them.
const numberLocale: Record<Lang, string> = { tr: 'tr-TR', en: 'en-GB', ar: 'en-GB' };

/**
 * A number is grouped for the language: 32700 becomes "32.700" in Turkish and "32,700" in English
 * and Arabic. A text count is shown as it stands, and a missing one gives an empty cell.
 */
function deathsOf(r: LargestRecord, lang: Lang): string {
  return typeof r.vefat === 'number' ? r.vefat.toLocaleString(numberLocale[lang]) : String(r.vefat ?? '');
}

/** The notes that tie the two earthquakes of one death count together. */
function deathNotes(r: LargestRecord, all: readonly LargestRecord[], t: PageTexts): string[] {
  const notes: string[] = [];
  // The link between two records is stored on one side only. The Elbistan record names the
  // Pazarcık one in `deathsCountedWith`, so Elbistan gets its note here and Pazarcık gets its own
  // from the loop below. `all` must therefore be the whole list.
  const other = all.find((o) => o.eventId === r.deathsCountedWith);
  if (other) notes.push(t.countedWith(other.yer, other.tarih, other.saat));
  // Several records may name the same event, and each adds a note, so this is a loop and not a
  // `find`.
  for (const o of all) {
    if (o.deathsCountedWith === r.eventId) notes.push(t.combinedCount(o.yer, o.tarih, o.saat));
  }
  return notes;
}

/** Our own event pages open in the list's language; other sites' addresses stay as they are. */
function inLanguage(href: string | undefined, lang: Lang): string | undefined {
  // "/buyuk/olay/1914-burdur" becomes "/buyuk/olay/1914-burdur?lang=ar". The path must have no
  // query of its own, since a "?" is added. An undefined link passes through and leaves the place
  // name unlinked.
  return href?.startsWith('/') ? `${href}?lang=${lang}` : href;
}

function largestList(lang: Lang, list: readonly LargestRecord[]): Html {
  const t = texts[lang];
  // Notes on a death count go below the table, marked by number, so the column stays narrow.
  const footnotes: string[] = [];
  // This map also fills `footnotes`, so it has to run before the template below reads them.
  const rows = list.map((r) => {
    const href = inLanguage(safeHref(r.link), lang);
    const notes = deathNotes(r, list, t);
    if (notes.length) footnotes.push(notes.join(' '));
    // The push comes first, so the new length is this footnote's number: the first event with
    // notes gets 1, matching `i + 1` under the table. An event's notes are joined into one
    // footnote, so a row has one mark at most.
    const mark = notes.length ? html`<sup>${footnotes.length}</sup>` : '';
    return html`<tr><td class="num">${r.tarih}<br>${r.saat}</td><td>${href ? html`<a href="${href}">${r.yer}</a>` : r.yer}</td><td><span class="${magnitudeClass(r.siddet)}">${r.siddet}</span></td><td class="num">${deathsOf(r, lang)}${mark}</td></tr>`;
  });
  return html`<p>${t.largestIntro}</p>
<table><thead><tr><th>${t.date}</th><th>${t.place}</th><th>${t.magnitude}</th><th>${t.deaths}</th></tr></thead>
<tbody>${rows}</tbody></table>
${footnotes.map((n, i) => html`<p class="note"><sup>${i + 1}</sup> ${n}</p>`)}
<p class="note">${t.timeNote} ${t.largestRangeNote}</p>`;
}

function largestEvent(lang: Lang, r: LargestRecord, all: readonly LargestRecord[]): Html {
  const t = texts[lang];
  // With a single event on the page the notes stand right under the count and need no numbers.
  const notes = deathNotes(r, all, t);
  // Only a non-empty string counts as a coordinate; a missing or empty one shows the language's
  // word for unknown.
  const coordinate = (v: unknown) => (typeof v === 'string' && v !== '' ? v : t.unknown);
  return html`<dl>
<dt>${t.date}</dt><dd>${r.tarih}</dd>
<dt>${t.time}</dt><dd>${r.saat}</dd>
<dt>${t.magnitude}</dt><dd><span class="${magnitudeClass(r.siddet)}">${r.siddet}</span> ${r.magnitudeType ?? ''}</dd>
<dt>${t.deaths}</dt><dd>${deathsOf(r, lang)}${notes.map((n) => html`<br><span class="note">${n}</span>`)}</dd>
<dt>${t.latitude}</dt><dd>${coordinate(r.enlem)}</dd>
<dt>${t.longitude}</dt><dd>${coordinate(r.boylam)}</dd>
</dl>
<p class="note">${t.timeNote} ${t.largestRangeNote}</p>
${r.references ? html`<h2>${t.references}</h2><p class="note">${r.references}</p>` : ''}
<p><a href="/buyuk/index.php?lang=${lang}">${t.backToLargest}</a></p>`;
}

/** Rings at fixed distances around the epicentre: a drawing, not a computed intensity. */
function rings(t: PageTexts): Html {
  const radii = [10, 25, 50, 100];
  // The scale is 1.1 units per kilometre, so the 100 km ring has radius 110 and stays inside the
  // 240 box around its centre at 120. Opacity falls from 1.0 to 0.4 outwards. The factor 0.71 is
  // about the cosine of 45 degrees, which puts each label at the ring's upper right: for 100 km at
  // (200, 40).
  const circles = radii.map(
    (km, i) =>
      html`<circle cx="120" cy="120" r="${(km * 1.1).toFixed(0)}" fill="none" stroke="#AD251C" stroke-opacity="${(1 - i * 0.2).toFixed(1)}" stroke-width="2"/><text x="${(122 + km * 1.1 * 0.71).toFixed(0)}" y="${(118 - km * 1.1 * 0.71).toFixed(0)}" font-size="9" fill="#5f6368">${km} km</text>`,
  );
  return html`<figure><svg viewBox="0 0 240 240" role="img" aria-label="${t.ringsCaption}" direction="ltr">${circles}<circle cx="120" cy="120" r="5" fill="#AD251C"/></svg><figcaption>${t.ringsCaption}</figcaption></figure>`;
}

export const pageRoutes: RoutePlugin = async (app, { provider, sampleMode = false, http = defaultHttpSettings }) => {
  // Every page goes out through here, so the footer, the sample notice and the frame ancestors are
  // handled in one place. The caller decides about the notice.
  function page(reply: FastifyReply, lang: Lang, title: string, body: Html, sampleNotice: boolean): FastifyReply {
    const t = texts[lang];
    const notice = sampleNotice ? html`<p class="notice">${t.sampleNotice}</p>` : '';
    return sendPage(reply, renderPage({ lang, title, footer: t.footer, body: html`${notice}${body}` }), http.frameAncestors);
  }
  const langOf = (query: unknown) => optionalOneOf(query, 'lang', LANGS, 'tr');

  const faults = async (request: { query: unknown }, reply: FastifyReply) => {
    const lang = langOf(request.query);
    const { title, body } = faultMapPage(lang);
    // The text and drawing are fixed and come from no provider, so the sample notice does not
    // apply.
    return page(reply, lang, title, body, false);
  };
  app.get('/faylar/index.html', faults);
  app.get('/faylar', faults);

  app.get<LangQuery>('/buyuk/index.php', async (request, reply) => {
    const lang = langOf(request.query);
    const list = await provider.largest();
    return page(reply, lang, texts[lang].largestTitle, largestList(lang, list), false);
  });

  app.get<LangQuery & { Params: { id: string } }>('/buyuk/olay/:id', async (request, reply) => {
    const lang = langOf(request.query);
    const all = await provider.largest();
    // The id must equal `eventId` exactly. The whole list is kept because the death notes look up
    // the other event in it.
    const r = all.find((e) => e.eventId === request.params.id);
    if (!r) throw new NotFoundError('no such earthquake in the largest-earthquakes list');
    const title = `${r.yer} — ${r.tarih}`;
    return page(reply, lang, title, largestEvent(lang, r, all), false);
  });

  app.get<LangQuery & { Params: { id: string } }>('/afad-php/shakemap/:id', async (request, reply) => {
    const lang = langOf(request.query);
    const t = texts[lang];
    const r = (await provider.shakeMaps()).find((e) => e.eventId === request.params.id);
    if (!r) throw new NotFoundError('no such earthquake in the intensity-map list');
    const body = html`<h2>${r.yer}</h2>
<dl>
<dt>${t.date}</dt><dd>${r.tarih}</dd>
<dt>${t.time}</dt><dd>${r.saat}</dd>
<dt>${t.magnitude}</dt><dd><span class="${magnitudeClass(r.siddet)}">${r.siddet}</span></dd>
<dt>${t.depth}</dt><dd>${r.derinlik}</dd>
<dt>${t.latitude}</dt><dd>${r.enlem}</dd>
<dt>${t.longitude}</dt><dd>${r.boylam}</dd>
</dl>
${rings(t)}
<p class="note">${t.shakeMapNote}</p>`;
    return page(reply, lang, t.shakeMapTitle, body, sampleMode);
  });

  const maker = async (request: { query: unknown }, reply: FastifyReply) => {
    const lang = langOf(request.query);
    const t = texts[lang];
    // The map gives an array, and the outer template joins it into the single Html that page()
    // takes.
    return page(reply, lang, t.makerTitle, html`${t.maker.map((p) => html`<p>${p}</p>`)}`, false);
  };
  app.get('/st', maker);
  app.get('/pages/st', maker);

  // The page service's root is the Kandilli page; at the bare origin the app itself is served.
  const kandilli = async (request: { query: unknown }, reply: FastifyReply) => {
    const lang = langOf(request.query);
    const t = texts[lang];
    const list = await provider.latest('kandilli');
    // The headers are looked up by the list that `latest` returned, so pass that same object and
    // not a copy. They must be set before page() sends the reply. A provider without `headersFor`
    // adds none.
    reply.headers(provider.headersFor?.(list) ?? {});
    const rows = list.map(
      (r) =>
        html`<tr><td class="num">${r.tarih}<br>${r.saat}</td><td>${r.yer}</td><td><span class="${magnitudeClass(r.siddet)}">${r.siddet}</span></td><td class="num">${r.derinlik}</td></tr>`,
    );
    // An empty list gets a sentence in place of a table that has only a header row.
    const body = list.length
      ? html`<p>${t.kandilliIntro}</p><table><thead><tr><th>${t.date}</th><th>${t.place}</th><th>${t.magnitude}</th><th>${t.depth}</th></tr></thead><tbody>${rows}</tbody></table><p class="note">${t.timeNote}</p>`
      : html`<p>${t.kandilliEmpty}</p>`;
    return page(reply, lang, t.kandilliTitle, body, sampleMode);
  };
  app.get('/kandilli', kandilli);
  app.get('/pages', kandilli);
};
