// Browsers have no text-size setting that React Native Web reads (its fontScale is always 1),
// so the browser's own default font size stands for it: 16px is the normal size.
let scale: number | null = null;

function read(): number {
  if (typeof document === 'undefined') return 1;
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / 16 : 1;
}

/** The user's text size: the root font size over 16. Read once; a changed setting takes a reload. */
export function textScale(): number {
  if (scale === null) scale = read();
  return scale;
}

export function useTextScale(): number {
  return textScale();
}

/** Text on the web is drawn in pixels, so the app applies the text size itself. */
export function ownTextScale(): number {
  return textScale();
}
