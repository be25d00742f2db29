/*
 * Checks which haptic tapFeedback plays by putting spies in place of two expo-haptics calls. The
 * reduced-motion setting is forced before the call, since tapFeedback reads it at that moment, and
 * played() then turns the recorded calls into names to compare.
 */
import * as Haptics from 'expo-haptics';
import { setReduceMotionForTesting } from './reduceMotion';
import { type ScreenContext, tapFeedback } from './screen';

// tapFeedback reads only the platform setting, so a bare context serves.
const ctx = {} as ScreenContext;

let selection: jest.SpyInstance;
let impact: jest.SpyInstance;

beforeEach(() => {
  selection = jest.spyOn(Haptics, 'selectionAsync').mockResolvedValue(undefined);
  impact = jest.spyOn(Haptics, 'impactAsync').mockResolvedValue(undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  // The forced value is module state in reduceMotion, so without this reset it would carry over
  // into the next test.
  setReduceMotionForTesting(null);
});

const impactNames: Record<string, string> = {
  [Haptics.ImpactFeedbackStyle.Light]: 'light',
  [Haptics.ImpactFeedbackStyle.Medium]: 'medium',
};

/**
 * Selections come before impacts whatever order they ran in; a style missing from impactNames
 * appears as its raw value.
 */
function played() {
  return [
    ...selection.mock.calls.map(() => 'selection'),
    ...impact.mock.calls.map(([style]) => impactNames[style] ?? String(style)),
  ];
}

test.each([
  { label: 'a plain tap', flags: {}, expected: 'selection' },
  { label: 'a completed action', flags: { success: true }, expected: 'light' },
  { label: 'a destructive action', flags: { destructive: true }, expected: 'medium' },
  {
    label: 'destructive and success together',
    flags: { destructive: true, success: true },
    expected: 'medium',
  },
])('$label gives the $expected haptic', ({ flags, expected }) => {
  setReduceMotionForTesting(false);
  tapFeedback(ctx, flags);
  // Matching the whole list also catches an extra haptic: both flags together must give
  // ['medium'], not ['light', 'medium'].
  expect(played()).toEqual([expected]);
});

test.each([{}, { success: true }, { destructive: true }, { destructive: true, success: true }])(
  'reduced motion silences every haptic (%o)',
  (flags) => {
    setReduceMotionForTesting(true);
    tapFeedback(ctx, flags);
    expect(played()).toEqual([]);
  },
);

test('a haptic engine that refuses does not reach the caller', async () => {
  setReduceMotionForTesting(false);
  // Overrides the resolved value set in beforeEach.
  selection.mockRejectedValue(new Error('no engine'));
  expect(() => tapFeedback(ctx)).not.toThrow();
  await Promise.resolve();
});
