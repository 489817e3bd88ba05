/*
 * Builds the animation Ionic runs for a page change: a root holding duration and easing, with the
 * page animations added as its children. Only one page moves in either direction.
 */
import { createAnimation, type Animation, type AnimationBuilder } from '@ionic/react';

const durationMs = 300;
const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
}

/** The app's page transition: a pushed page slides in from the right with a fade; back reverses it. */
export const slideFadeTransition: AnimationBuilder = (_base: Element, opts?: unknown): Animation => {
  const { enteringEl, leavingEl, direction } = opts as TransitionOptions;
  const root = createAnimation().duration(durationMs).easing(easeOut);
  // Ionic hides an entering page with this class, so it must come off in both directions.
  const entering = createAnimation().addElement(enteringEl).beforeRemoveClass('ion-page-invisible');
  if (direction === 'back') {
    root.addAnimation(entering);
    if (leavingEl) {
      root.addAnimation(
        createAnimation().addElement(leavingEl).fromTo('transform', 'translateX(0)', 'translateX(100%)').fromTo('opacity', '1', '0'),
      );
    }
    return root;
  }
  // The entering page slides over the leaving one, which stays still.
  entering.fromTo('transform', 'translateX(100%)', 'translateX(0)').fromTo('opacity', '0', '1');
  return root.addAnimation(entering);
};
