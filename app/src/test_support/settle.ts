// Waiting in tests for work the code under test queued, rather than for a length of time.
import { nextTick } from 'vue';

/** Lets queued promise callbacks and zero-delay timers run: `rounds` turns of the event loop. */
export async function settle(rounds = 1): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The next animation frame (browser tests). */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Lets Vue and Ionic finish a few rounds of rendering (browser tests). */
export async function settleRendering(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await nextTick();
    await nextFrame();
  }
}

/** Waits frame by frame until `check` holds; fails naming `what` after 200 frames. */
export async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await nextFrame();
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}
