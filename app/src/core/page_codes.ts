// Page codes: which page of the earthquake screen is on show (`earthQuakeType`). A source's code is
// its list's page; the other pages are the app's own.
import type { SourceCode } from '@tremorix/contract';

/** The pages that are not a source's list, by what they show. */
export const MAP_VIEW_PAGE = 'mapViewScreen';
export const FAULT_MAP_PAGE = 'faultScreen';
export const SHAKE_MAP_PAGE = 'shakeMapScreen';
export const LARGEST_PAGE = 'largestEarthQuakes';
export const MAKER_PAGE = 'digitalSolution';
export const FAQ_PAGE = 'faq';

/** The value of `earthQuakeType`: a source's list or one of the other pages. */
export type PageCode =
  | SourceCode
  | typeof MAP_VIEW_PAGE
  | typeof FAULT_MAP_PAGE
  | typeof SHAKE_MAP_PAGE
  | typeof LARGEST_PAGE
  | typeof MAKER_PAGE
  | typeof FAQ_PAGE;
