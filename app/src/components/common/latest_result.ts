// "The latest promise wins": a view that waits on a pending result shows only what the last result
// given to it says; an older request that finishes late is ignored.
import { toValue, watch, type WatchHandle, type WatchSource } from 'vue';

export interface LatestResultHandlers<T> {
  /** A new result to wait on; returns true when it was shown at once and need not be awaited. */
  started?(future: Promise<T>): boolean | void;
  /** The latest result came. */
  settled(value: T): void;
  /** The latest result failed. */
  failed?(error: unknown): void;
}

/**
 * Follows `source` from now on (its current value first). Watched as a ref or a getter returning the
 * promise, never one that awaits it: Vue would take the promise for the getter's own async work and
 * report its rejection a second time.
 */
export function watchLatestResult<T>(source: WatchSource<Promise<T>>, handlers: LatestResultHandlers<T>): WatchHandle {
  return watch(
    source,
    (future) => {
      if (handlers.started?.(future) === true) return;
      Promise.resolve(future).then(
        (value) => {
          if (toValue(source) === future) handlers.settled(value);
        },
        (error: unknown) => {
          if (toValue(source) === future) handlers.failed?.(error);
        },
      );
    },
    { immediate: true },
  );
}
