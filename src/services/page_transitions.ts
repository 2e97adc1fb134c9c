// Page transitions of the hub's routes, as IonNav animation builders.
import { createAnimation, type Animation } from '@ionic/core/components';

interface TransitionOpts {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back';
}

export type AnimationBuilder = (baseEl: HTMLElement, opts: TransitionOpts) => Animation;

/** The detail page fading in (530 ms) and out (300 ms) over the page below. */
export const fadeTransition: AnimationBuilder = (_base, opts) => {
  const back = opts.direction === 'back';
  const page = back ? opts.leavingEl : opts.enteringEl;
  const a = createAnimation()
    .duration(back ? 300 : 530)
    .easing('ease');
  if (page) a.addElement(page).fromTo('opacity', back ? '1' : '0', back ? '0' : '1');
  return a;
};

/** The shop browser mode sliding up from below (300 ms, ease) and back down. */
export const slideUpTransition: AnimationBuilder = (_base, opts) => {
  const back = opts.direction === 'back';
  const page = back ? opts.leavingEl : opts.enteringEl;
  const a = createAnimation().duration(300).easing('ease');
  if (page)
    a.addElement(page).fromTo(
      'transform',
      back ? 'translateY(0)' : 'translateY(100%)',
      back ? 'translateY(100%)' : 'translateY(0)',
    );
  return a;
};
