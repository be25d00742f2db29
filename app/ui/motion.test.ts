/*
 * Checks that motion gives the duration asked, or 280 ms by default, and zero under reduced
 * motion.
 */
import { motion } from './motion';
import { setReduceMotionForTesting } from './reduceMotion';
import type { ScreenContext } from './screen';

/**
 * An empty object will do, because reduceMotion ignores the context it is given.
 */
const ctx = {} as ScreenContext;

// Clears the override so it doesn't carry over.
afterEach(() => setReduceMotionForTesting(null));

test.each([
  ['no duration asked', false, undefined, 280],
  ['a duration asked', false, 400, 400],
  ['reduced motion, no duration asked', true, undefined, 0],
  ['reduced motion, 400 ms asked', true, 400, 0],
])('motion with %s is %i ms', (_label, reduced, asked, expected) => {
  setReduceMotionForTesting(reduced);
  expect(motion(ctx, asked)).toBe(expected);
});
