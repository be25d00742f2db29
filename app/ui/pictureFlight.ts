import type { ViewInstance } from 'react-native';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The line between a card and the product page it opened, found by the picture tag. The card
 * flies the picture (it outlives the page); the page reports where its picture lies and hides
 * it while the flight covers it.
 */
export interface FlightChannel {
  /** Whether the page's own picture is hidden; read by the page when it first draws. */
  pageHidden: boolean;
  /** Set by the page: shows or hides its picture. */
  setPageHidden: ((hidden: boolean) => void) | null;
  /** Set by the card while it waits for the page's picture to be laid out (null: it cannot be told). */
  landing: ((target: Rect | null) => void) | null;
  /** Set by the card: the page is closing with its picture at `from`. */
  returning: ((from: Rect) => void) | null;
}

const channels = new Map<string, FlightChannel>();

export function openChannel(tag: string): FlightChannel {
  const channel: FlightChannel = {
    pageHidden: true,
    setPageHidden: null,
    landing: null,
    returning: null,
  };
  channels.set(tag, channel);
  return channel;
}

export function findChannel(tag: string | undefined): FlightChannel | undefined {
  return tag === undefined ? undefined : channels.get(tag);
}

export function closeChannel(tag: string, channel: FlightChannel): void {
  if (channels.get(tag) === channel) channels.delete(tag);
}

function usable(rect: Rect): boolean {
  return (
    [rect.x, rect.y, rect.width, rect.height].every(Number.isFinite) &&
    rect.width > 0 &&
    rect.height > 0
  );
}

/** Where a view lies on screen, or null when it cannot be told within a moment. */
export function measureOnScreen(view: ViewInstance | null, waitMs = 250): Promise<Rect | null> {
  return new Promise((resolve) => {
    if (!view || typeof view.measureInWindow !== 'function') {
      resolve(null);
      return;
    }
    const timer = setTimeout(() => resolve(null), waitMs);
    try {
      view.measureInWindow((x, y, width, height) => {
        clearTimeout(timer);
        const rect = { x, y, width, height };
        resolve(usable(rect) ? rect : null);
      });
    } catch {
      clearTimeout(timer);
      resolve(null);
    }
  });
}
