// The earthquake screen's toolbar rules, beside the controller they read: which actions show, which bottom row,
// the countdown text, the filter buttons' size and fill and what a tap on one does.
import { isSourceCode } from '@tremorix/contract';
import type { MainController } from '@/controllers/main_controller';
import { FILTER_FILLS } from '@/core/magnitude';
import { FAQ_PAGE, FAULT_MAP_PAGE, LARGEST_PAGE, MAKER_PAGE, MAP_VIEW_PAGE, type PageCode, SHAKE_MAP_PAGE } from '@/core/page_codes';
import { isRefreshTimerActive } from '@/controllers/main_controller_drawer';
import { Languages } from '@/services/languages';

/** Page codes whose toolbar is one line high. */
export const NO_BOTTOM_ROW_PAGE_CODES: readonly PageCode[] = [LARGEST_PAGE, FAULT_MAP_PAGE, FAQ_PAGE, MAKER_PAGE];

export type ToolbarAction = 'search' | 'searchGap' | 'refresh' | 'exit' | 'close';

/** The actions in order; `searchGap` is the empty element of no size that stands for a hidden search button. */
export function toolbarActions(main: MainController): ToolbarAction[] {
  if (!main.isSearchShown()) {
    const searchable = !main.isWeb.value && !isRefreshTimerActive(main) && isSourceCode(main.earthQuakeType.value);
    return [searchable ? 'search' : 'searchGap', 'refresh', 'exit'];
  }
  return ['close'];
}

/** The toolbar title is the search field in search mode, which only a source's list shows. */
export function showsSearchField(main: MainController): boolean {
  return main.isSearchShown();
}

export type BottomRowKind = 'none' | 'shakeMap' | 'mapButtons' | 'countdown' | 'filters';

/** The bottom row for the page values, by the first rule that applies. */
export function bottomRowKind(pageCode: PageCode, filterCode: string, pageImage: string): BottomRowKind {
  if (NO_BOTTOM_ROW_PAGE_CODES.includes(pageCode)) return 'none';
  if (pageCode === SHAKE_MAP_PAGE) return 'shakeMap';
  if (pageCode === MAP_VIEW_PAGE) return 'mapButtons';
  if (filterCode === 'all' && pageCode === 'kandilli' && pageImage === 'kandilli_logo_refresh.png') return 'countdown';
  return 'filters';
}

export const REFRESH_CYCLE = 11;

/** The countdown box's text for a counter: null where the refresh icon shows (each request). */
export function countdownText(refreshCounter: number): string | null {
  const r = ((refreshCounter % REFRESH_CYCLE) + REFRESH_CYCLE) % REFRESH_CYCLE;
  return r === 0 ? null : `0${10 - r}`;
}

/**
 * A filter button's width on a screen `screenWidth` logical pixels wide. Above 600 the larger
 * deduction alone would give buttons of a few pixels just past 600 (29 at 601, labels cut); they keep
 * at least their width at 600 instead, and grow with the rule on wider screens.
 */
export function filterButtonWidth(screenWidth: number): number {
  if (screenWidth <= 600) return (screenWidth - 98) * 0.22;
  return Math.max((600 - 98) * 0.22, (screenWidth - 468) * 0.22);
}

/** Fills of the filter buttons, the magnitude classes of the list rows. */
export const FILL_PRIMARY = FILTER_FILLS.all;
export const FILL_ZERO_THREE = FILTER_FILLS['zero-three'];
export const FILL_THREE_FOUR = FILTER_FILLS['three-four'];
export const FILL_OTHER = FILTER_FILLS['four-plus'];

// Labels are compared with their text in every language, so a language switch keeps the meaning.
const table = new Languages().keys;

function textsOf(key: string): Set<string> {
  return new Set(Object.values(table).flatMap((texts) => texts[key] ?? []));
}

interface LabelMeaning {
  texts: Set<string>;
  filterCode: string;
  setsWebLink: boolean;
  fill: string;
}

const LABELS: readonly LabelMeaning[] = [
  { texts: textsOf('btn_title_all'), filterCode: 'all', setsWebLink: true, fill: FILL_PRIMARY },
  { texts: textsOf('btn_title_zero_three'), filterCode: 'zero-three', setsWebLink: true, fill: FILL_ZERO_THREE },
  { texts: textsOf('btn_title_three_four'), filterCode: 'three-four', setsWebLink: true, fill: FILL_THREE_FOUR },
  { texts: textsOf('btn_title_four_plus'), filterCode: 'four-plus', setsWebLink: true, fill: FILL_OTHER },
  { texts: textsOf('last_5'), filterCode: 'last5', setsWebLink: false, fill: FILL_OTHER },
  { texts: textsOf('last_10'), filterCode: 'last10', setsWebLink: false, fill: FILL_OTHER },
  { texts: textsOf('last_20'), filterCode: 'last20', setsWebLink: false, fill: FILL_OTHER },
];

function meaningOf(label: string): LabelMeaning | undefined {
  return LABELS.find((meaning) => meaning.texts.has(label));
}

/** The filter code a label asks for, or null (the link button, "6<", anything unknown). */
export function filterCodeOfLabel(label: string): string | null {
  return meaningOf(label)?.filterCode ?? null;
}

export function filterButtonFill(label: string): string {
  return meaningOf(label)?.fill ?? FILL_OTHER;
}

/** Label of the link button, which shows an icon instead. */
export const LINK_BUTTON_LABEL = 'icon';

/**
 * A tap on a bottom-row button. Search mode ends first; then a filter label asks for its band of the
 * row's page, the link button opens the source's own page, and any other label ("6<") does nothing.
 */
export function tapFilterButton(main: MainController, label: string, isIcon: boolean, rowPageCode: PageCode): void {
  main.endSearch();
  if (isIcon) {
    const pageCode = main.earthQuakeType.value;
    main.setWebLink(pageCode);
    main.initializingEarthQuakeData(true, pageCode, '');
    return;
  }
  const meaning = meaningOf(label);
  if (!meaning) return;
  if (meaning.setsWebLink) main.setWebLink(rowPageCode);
  main.initializingEarthQuakeData(false, rowPageCode, meaning.filterCode);
}
