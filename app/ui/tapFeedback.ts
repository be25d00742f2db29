import { playHaptic } from './haptics';
import { reduceMotion } from './motion';
import type { ScreenContext } from './screenContext';

/**
 * The one way to give haptic feedback: a selection click for plain taps, a
 * light impact for a completed action, a medium impact for a destructive one
 * (which wins over success). Silent under reduced motion.
 */
export function tapFeedback(
  ctx: ScreenContext,
  { destructive = false, success = false }: { destructive?: boolean; success?: boolean } = {},
): void {
  if (reduceMotion(ctx)) return;
  playHaptic(destructive ? 'medium' : success ? 'light' : 'selection');
}
