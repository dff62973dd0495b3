// Whether the screen is wide enough for a map beside the list (a tablet). Apart from the map's own
// code, which loads only where it is shown.
import { onBeforeUnmount, ref, type Ref } from 'vue';

/** From this width on the home screen shows the list and a map side by side. */
export const WIDE_SCREEN_QUERY = '(min-width: 768px)';

/** Whether the screen is wide (WIDE_SCREEN_QUERY), following a phone turned or a window resized. */
export function useWideScreen(): Ref<boolean> {
  const query = typeof matchMedia === 'function' ? matchMedia(WIDE_SCREEN_QUERY) : null;
  const wide = ref(query?.matches ?? false);
  const follow = (event: MediaQueryListEvent) => (wide.value = event.matches);
  query?.addEventListener('change', follow);
  onBeforeUnmount(() => query?.removeEventListener('change', follow));
  return wide;
}
