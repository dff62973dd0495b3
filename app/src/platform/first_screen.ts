// The rows index.html draws before the app runs (first_screen/first_screen.ts) lie over the app
// until its own list shows; then they go. Nothing is imported here: index.html's starter is built
// from this module's names and must stay small.

/** The window property that hands the started first feed request to the app. */
export const STARTED_FEED = '__tremorixStartedFeed';
/** The element that holds the drawn rows (index.html). */
export const FIRST_SCREEN_ID = 'first-screen';
/** The app's entry script, which the build hands index.html's starter to run (see vite.config.ts). */
export const APP_CODE = '__tremorixAppCode';
/** Set once the app's own list shows: nothing may be drawn after that. */
export const FIRST_SCREEN_ENDED = '__tremorixFirstScreenEnded';

/** Takes the drawn rows away for good; cheap once done, as the list calls it with each change of rows. */
export function endFirstScreen(): void {
  if (typeof window === 'undefined') return;
  const flags = window as unknown as Record<string, unknown>;
  if (flags[FIRST_SCREEN_ENDED] === true) return;
  flags[FIRST_SCREEN_ENDED] = true;
  document.getElementById(FIRST_SCREEN_ID)?.remove();
}
