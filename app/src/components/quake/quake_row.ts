// One row of the earthquake list, built as plain DOM: by the list (QuakeList.vue)
// and by the page before the app runs (first_screen/first_screen.ts), so that the two rows are the
// same by construction. The classes, structure and texts are those of customTextWidget and
// customIconTextWidget written out in place; quake_row.css draws them. Nothing here may do work
// at load or import more than helpers and core: the page's head carries this module.
import type { EarthquakeRecord } from '@tremorix/contract';
import { magnitudeClass, magnitudeFill } from '@/core/magnitude';
import { depthText, magnitudeType, shownText } from '@/helpers/earthquake_list';
import { recordTimeAgo } from '@/helpers/relative_time';

/** What a row shows; the list writes a row again only when one of these changes. */
export interface RowView {
  record: EarthquakeRecord;
  /** The last row has no divider. */
  last: boolean;
  /** Shake-map rows have no depth. */
  shakeMap: boolean;
  /** The largest earthquakes' rows show the deaths, an info badge and no time since (they are history). */
  largest: boolean;
  /** The time the row's "… ago" is reckoned from, in milliseconds since the epoch. */
  now: number;
}

/** The words of a row in the language in force (translated keys; the first screen has its own copy). */
export interface RowWords {
  /** "tr", "en" or "ar", for the time since. */
  language: string;
  magnitude: string;
  depth: string;
  kilometre: string;
  people: string;
}

function element(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const made = doc.createElement(tag);
  if (className) made.className = className;
  // A text node even for an empty text: filling a row only rewrites text nodes.
  if (text !== undefined) made.append(doc.createTextNode(text));
  return made;
}

/**
 * Appends `parts` with a blank between each two. The blanks show nothing between flex items; they keep
 * the words of neighbouring parts apart where the row's text is read as a whole (its spoken name).
 */
function appendSpaced(doc: Document, parent: HTMLElement, ...parts: HTMLElement[]): void {
  parts.forEach((part, index) => {
    if (index > 0) parent.append(doc.createTextNode(' '));
    parent.append(part);
  });
}

/** Words only a screen reader hears: the word for the magnitude, the pauses between the parts. */
function unseen(doc: Document): HTMLElement {
  return element(doc, 'span', 'unseen', '');
}

/**
 * customIconTextWidget as one element: the faded text with its icon drawn at its start. A row is
 * built and laid out in the frame that scrolls it into view; every element of it counts there.
 */
function iconText(doc: Document, icon: string): HTMLElement {
  return element(doc, 'span', `custom-text-widget faded with-icon ${icon}`, '');
}

/**
 * An empty row of one kind, to be filled by `fillRow` (or copied first, which is cheaper than building).
 * The row is named by what it shows, in the order shown, with a few words and pauses for the ear
 * (unseen parts), so that a screen reader reads it as one sentence and the name holds every visible
 * word (voice control finds the row by what is on it):
 *   row: badge [unseen word, value, type, unseen pause] · texts [title, unseen pause, when, unseen pause, more]
 *   more: depth, a dot and an unseen pause, the time since (on the shake-map page the time since alone)
 */
export function blankRow(doc: Document, shakeMap: boolean, largest: boolean): HTMLButtonElement {
  const row = element(doc, 'button', 'earthquake-row') as HTMLButtonElement;
  row.type = 'button';
  const badge = element(doc, 'span', 'magnitude-badge');
  badge.append(unseen(doc));
  appendSpaced(doc, badge, element(doc, 'span', 'magnitude-value', ''), element(doc, 'span', 'magnitude-type', ''));
  badge.append(unseen(doc));
  const texts = element(doc, 'span', 'texts');
  // The place in a box of its own direction, so that a Latin name in an Arabic row keeps its order and
  // its ellipsis at its end; quake_row.css aligns it with the rest of the row.
  const title = element(doc, 'span', 'custom-text-widget row-title', '');
  title.dir = 'auto';
  const when = element(doc, 'span', 'row-subtitle');
  const dash = () => element(doc, 'span', 'custom-text-widget', ' - ');
  when.append(iconText(doc, 'calendar'), dash(), iconText(doc, 'clock'));
  // The third line: the depth (the deaths on the largest earthquakes' page) and how long ago it was;
  // the date and the time leave no room for the latter on a narrow phone.
  const more = element(doc, 'span', 'row-subtitle row-more');
  if (!shakeMap) {
    const third = iconText(doc, 'depth');
    third.classList.add('row-depth');
    more.append(third);
  }
  if (!largest) {
    if (!shakeMap) {
      // The dot is for the eye, the pause for the ear.
      const dot = element(doc, 'span', 'custom-text-widget faded', ' · ');
      dot.setAttribute('aria-hidden', 'true');
      more.append(dot, unseen(doc));
    }
    more.append(element(doc, 'span', 'custom-text-widget faded time-ago', ''));
  }
  texts.append(title, unseen(doc), when, unseen(doc), more);
  appendSpaced(doc, row, badge, texts);
  if (largest) {
    // Its "i" is drawn by the stylesheet: a sign, not a word of the row.
    const info = element(doc, 'span', 'info-badge');
    info.setAttribute('aria-hidden', 'true');
    row.append(info);
  }
  return row;
}

function setText(holder: Element | null | undefined, text: string): void {
  const node = holder?.firstChild;
  if (node && node.nodeValue !== text) node.nodeValue = text;
}

/** The third part of a row: the depth with its label, or the deaths on the largest earthquakes' page. */
function thirdPart(view: RowView, words: RowWords): string {
  const { record } = view;
  if (view.largest) return `${shownText(record.vefat)} ${words.people}`;
  return `${words.depth} ${depthText(record.derinlik, ` ${words.kilometre}`)}`;
}

/** Writes what `view` shows into a row of its kind, touching only what differs. */
export function fillRow(row: HTMLElement, view: RowView, words: RowWords): void {
  const { record } = view;
  row.classList.toggle('with-divider', !view.last);
  row.classList.toggle('shake-map', view.shakeMap);
  const pause = words.language === 'ar' ? '، ' : ', ';
  const badge = row.firstElementChild as HTMLElement;
  // The fill follows from the class (the browser would give the colour back in another notation).
  const magnitude = magnitudeClass(record.siddet);
  if (badge.dataset.magnitudeClass !== magnitude) {
    badge.dataset.magnitudeClass = magnitude;
    badge.style.backgroundColor = magnitudeFill(record.siddet);
  }
  const [word, value, type, afterBadge] = badge.children;
  setText(word, `${words.magnitude} `);
  setText(value, shownText(record.siddet));
  setText(type, magnitudeType(record));
  setText(afterBadge, pause);
  const [title, afterTitle, when, afterWhen, more] = (badge.nextElementSibling?.children ?? []) as HTMLCollection;
  setText(title, shownText(record.yer));
  setText(afterTitle, pause);
  setText(afterWhen, pause);
  const parts = when?.children;
  if (!parts || !more) return;
  setText(parts[0], shownText(record.tarih));
  setText(parts[2], shownText(record.saat));
  if (!view.shakeMap) setText(more.firstElementChild, thirdPart(view, words));
  if (!view.largest) {
    const ago = recordTimeAgo(record, view.now, words.language);
    setText(more.lastElementChild, ago);
    if (!view.shakeMap) {
      const [, dot, beforeAgo] = more.children;
      dot?.classList.toggle('gone', ago === '');
      setText(beforeAgo, pause);
    }
  }
}
