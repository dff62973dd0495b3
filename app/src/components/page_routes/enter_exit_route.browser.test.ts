/*
 * Mounts two routes in a real browser and pushes the second with `CustomPageRoute`, measuring the
 * entering page on animation frames while the transition runs. Looking only at the end state would
 * miss a short slide or fade. Going back then has to remove the pushed page and leave the first
 * one shown.
 */
import { IonPage, useIonRouter } from '@ionic/vue';
import { afterEach, expect, it } from 'vitest';
import { defineComponent, h, type App } from 'vue';
import { useRoute } from 'vue-router';
import '@ionic/vue/css/core.css';
import { mountRoutes } from '@/test_support/screens';
import { CustomPageRoute } from './enter_exit_route';

let app: App | null = null;
let host: HTMLElement;
let ionRouter: ReturnType<typeof useIonRouter>;

const Page = defineComponent({
  setup() {
    ionRouter = useIonRouter();
    // Read once in setup, so the first page keeps the id `home` after the route has moved on to
    // `/detail`.
    const id = useRoute().path === '/' ? 'home' : 'detail';
    return () => h(IonPage, { id }, () => h('p', id));
  },
});

afterEach(() => {
  app?.unmount();
  app = null;
  host.remove();
});

it('CustomPageRoute: the pushed page is in place at once, with no slide, and going back removes it', async () => {
  ({ host, app } = await mountRoutes([
    { path: '/', component: Page },
    { path: '/detail', component: Page },
  ]));
  await expect.poll(() => host.querySelector('#home')).not.toBeNull();

  // Sampled on every frame from the push on: the page must never be off its place or hidden.
  const samples: string[] = [];
  let sampling = true;
  const sample = () => {
    const detail = host.querySelector<HTMLElement>('#detail');
    // Frames where the page still carries Ionic's invisible class are skipped, as nothing of it is
    // on screen yet.
    if (detail && !detail.classList.contains('ion-page-invisible')) {
      const box = detail.getBoundingClientRect();
      samples.push(`${box.left},${box.top},${getComputedStyle(detail).opacity}`);
    }
    if (sampling) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
  new CustomPageRoute('/detail').push(ionRouter);
  // Ionic hides the covered page when the transition is over, so this wait marks the end of
  // sampling.
  await expect.poll(() => host.querySelector('#home')?.classList.contains('ion-page-hidden')).toBe(true);
  sampling = false;
  const detail = host.querySelector<HTMLElement>('#detail') as HTMLElement;
  expect(detail.getBoundingClientRect().left).toBe(0);
  expect(getComputedStyle(detail).opacity).toBe('1');
  // Every frame that shows the page shows it whole and in its final place.
  expect(samples.length).toBeGreaterThan(0);
  // Left 0, top 0 and opacity 1 give `0,0,1`; a single frame that differs adds a second member and
  // fails.
  expect(new Set(samples)).toEqual(new Set(['0,0,1']));

  ionRouter.back();
  await expect.poll(() => host.querySelector('#detail')).toBeNull();
  expect(host.querySelector('#home')?.classList.contains('ion-page-hidden')).toBe(false);
});
