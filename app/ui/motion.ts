import { isReduceMotionEnabled } from './reduceMotion';
import type { ScreenContext } from './screenContext';

/** The platform's reduce-motion setting, read now. */
export function reduceMotion(_ctx: ScreenContext): boolean {
  return isReduceMotionEnabled();
}

/** An animation's duration: `ms`, or zero under reduced motion. */
export function motion(ctx: ScreenContext, ms = 280): number {
  return reduceMotion(ctx) ? 0 : ms;
}
