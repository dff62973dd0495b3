// CustomPageRoute: a full-screen page route whose page shows at once, without visible motion.
import {
  createAnimation,
  type Animation,
  type AnimationBuilder,
  type TransitionOptions,
  type UseIonRouterResult,
} from '@ionic/vue';
import type { RouteLocationRaw } from 'vue-router';

/** Fast out, slow in; going back runs the same curve flipped. */
export const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
export const FAST_OUT_SLOW_IN_FLIPPED = 'cubic-bezier(0.8, 0, 0.6, 1)';

/**
 * The transition of CustomPageRoute: the entering page stays at offset zero from start to end,
 * so it is on screen at once; the page left behind on the way back is hidden at the end.
 */
export const customPageRouteAnimation: AnimationBuilder = (_baseEl: unknown, opts: TransitionOptions): Animation => {
  const { enteringEl, leavingEl, direction } = opts;
  const back = direction === 'back';
  const root = createAnimation()
    .duration(0)
    .easing(back ? FAST_OUT_SLOW_IN_FLIPPED : FAST_OUT_SLOW_IN);
  const entering = createAnimation()
    .addElement(enteringEl)
    .fill('both')
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('transform', 'translateX(0px)', 'translateX(0px)');
  root.addAnimation(entering);
  if (leavingEl && back) {
    const leaving = createAnimation()
      .addElement(leavingEl)
      .fromTo('transform', 'translateX(0px)', 'translateX(0px)')
      .onFinish((step) => {
        if (step === 1) leavingEl.style.setProperty('display', 'none');
      });
    root.addAnimation(leaving);
  }
  return root;
};

/** A page route made with the place of the page to show; `push` shows it over the current page. */
export class CustomPageRoute {
  constructor(readonly location: RouteLocationRaw) {}

  push(ionRouter: UseIonRouterResult): void {
    ionRouter.push(this.location, customPageRouteAnimation);
  }
}
