/**
 * iOS-style scrolling everywhere: bounce at the ends, no Android overscroll
 * glow. Spread into every ScrollView and FlatList.
 */
export const scrollDefaults = {
  bounces: true,
  overScrollMode: 'never',
} as const;
