/** The room a tab's scroll content leaves at its bottom, so the floating tab bar covers nothing. */
export const tabBarClearance = 110;

/** The bar's own height and its distance from the bottom edge (above the system's inset). */
export const tabBarHeight = 64;
export const tabBarGap = 12;

/** The bar is at most this wide, centred. */
export const tabBarMaxWidth = 480;

/** The chosen item takes two sixths of the bar's inner width, each of the other four one sixth. */
export function tabItemWidth(innerWidth: number, chosen: boolean): number {
  return (innerWidth / 6) * (chosen ? 2 : 1);
}
