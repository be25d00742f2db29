import { useSyncExternalStore } from 'react';
import { Listeners } from '../ui/Listeners';

// How long after its last scroll event a list counts as still.
const settleMs = 200;

const listeners = new Listeners();
let moving = false;
let settle: ReturnType<typeof setTimeout> | null = null;

function set(next: boolean): void {
  if (moving === next) return;
  moving = next;
  listeners.notify();
}

/** A market list moved: it counts as scrolling until it has been still for a moment. */
export function noteListScroll(): void {
  set(true);
  if (settle !== null) clearTimeout(settle);
  settle = setTimeout(() => {
    settle = null;
    set(false);
  }, settleMs);
}

const subscribe = (listener: () => void) => listeners.add(listener);
const snapshot = () => moving;

/** Whether a market list is scrolling; the view redraws when it starts and when it settles. */
export function useListScrolling(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
