// One row of the earthquake list, built as plain DOM: by the list (custom_future_list_view_builder.vue)
// and by the page before the app runs (first_screen/first_screen.ts), so that the two rows are the
// same by construction. The classes, structure and texts are those of customTextWidget and
// customIconTextWidget written out in place; earthquake_row.css draws them. Nothing here may do work
// at load or import more than helpers and core: the page's head carries this module.
import type { EarthquakeRecord } from '@/core/types';
import { magnitudeClass, magnitudeFill } from '@/core/magnitude';
import { depthText, shownText } from '@/helpers/earthquake_list';

/** What a row shows; the list writes a row again only when one of these changes. */
export interface RowView {
  record: EarthquakeRecord;
  /** The last row has no divider. */
  last: boolean;
  /** Shake-map rows have no third part. */
  shakeMap: boolean;
  /** The largest earthquakes' rows show the deaths and an info badge. */
  largest: boolean;
}

/** The translated words a row needs; without them (before the app runs) the badge has no spoken name. */
export interface RowWords {
  magnitude: string;
  people: string;
}

function element(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const made = doc.createElement(tag);
  if (className) made.className = className;
  // A text node even for an empty text: filling a row only rewrites text nodes.
  if (text !== undefined) made.append(doc.createTextNode(text));
  return made;
}

function iconText(doc: Document, icon: string): HTMLElement {
  const part = element(doc, 'span', 'custom-icon-text-widget');
  const picture = element(doc, 'span', `icon ${icon}`);
  picture.setAttribute('aria-hidden', 'true');
  part.append(picture, element(doc, 'span', 'custom-text-widget faded', ''));
  return part;
}

/** An empty row of one kind, to be filled by `fillRow` (or copied first, which is cheaper than building). */
export function blankRow(doc: Document, shakeMap: boolean, largest: boolean): HTMLButtonElement {
  const row = element(doc, 'button', 'earthquake-row') as HTMLButtonElement;
  row.type = 'button';
  const badge = element(doc, 'span', 'magnitude-badge');
  badge.setAttribute('role', 'img');
  const badgeText = element(doc, 'span', '', '');
  badgeText.setAttribute('aria-hidden', 'true');
  badge.append(badgeText);
  const title = element(doc, 'span', 'custom-text-widget row-title', '');
  // dir="auto": a Latin place name keeps its start in view (ellipsis at its end) in Arabic too.
  title.dir = 'auto';
  const subtitle = element(doc, 'span', 'row-subtitle');
  const dash = () => element(doc, 'span', 'custom-text-widget', ' - ');
  subtitle.append(iconText(doc, 'vector calendar'), dash(), iconText(doc, 'vector clock'));
  if (!shakeMap) subtitle.append(dash(), iconText(doc, 'raster depth'));
  const texts = element(doc, 'span', 'texts');
  texts.append(title, subtitle);
  row.append(badge, texts);
  if (largest) {
    const info = element(doc, 'span', 'info-badge', 'i');
    info.setAttribute('aria-hidden', 'true');
    row.append(info);
  }
  return row;
}

function setText(holder: Element | null | undefined, text: string): void {
  const node = holder?.firstChild;
  if (node && node.nodeValue !== text) node.nodeValue = text;
}

/** Writes what `view` shows into a row of its kind, touching only what differs. */
export function fillRow(row: HTMLElement, view: RowView, words: RowWords | null): void {
  const { record } = view;
  row.classList.toggle('with-divider', !view.last);
  row.classList.toggle('shake-map', view.shakeMap);
  const badge = row.firstElementChild as HTMLElement;
  const shownMagnitude = shownText(record.siddet);
  if (words) {
    const label = `${words.magnitude} ${shownMagnitude}`;
    if (badge.getAttribute('aria-label') !== label) badge.setAttribute('aria-label', label);
  }
  // The fill follows from the class (the browser would give the colour back in another notation).
  const magnitude = magnitudeClass(record.siddet);
  if (badge.dataset.magnitudeClass !== magnitude) {
    badge.dataset.magnitudeClass = magnitude;
    badge.style.backgroundColor = magnitudeFill(record.siddet);
  }
  setText(badge.firstElementChild, shownMagnitude);
  const title = badge.nextElementSibling?.firstElementChild;
  setText(title, shownText(record.yer));
  const parts = title?.nextElementSibling?.children;
  if (!parts) return;
  setText(parts[0]?.lastElementChild, shownText(record.tarih));
  setText(parts[2]?.lastElementChild, shownText(record.saat));
  if (!view.shakeMap) {
    const third = view.largest ? `${shownText(record.vefat)} ${words?.people ?? ''}` : depthText(record.derinlik, 'km');
    setText(parts[4]?.lastElementChild, third);
  }
}
