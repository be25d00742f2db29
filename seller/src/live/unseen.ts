// New orders the staff have not looked at yet: counted from the event stream, shown in the tab's
// title, cleared when the "Yangi" board is in front of them.
import { useSyncExternalStore } from 'react';

const TITLE = 'Mirvale do‘kon';
let count = 0;
let watching = false;
const listeners = new Set<() => void>();

function changed() {
  document.title = count > 0 ? `(${count}) ${TITLE}` : TITLE;
  for (const listener of listeners) listener();
}

export const unseen = {
  add(): void {
    if (watching && document.visibilityState === 'visible') return;
    count += 1;
    changed();
  },
  /** The "Yangi" board is shown (true) or left (false). */
  watch(on: boolean): void {
    watching = on;
    if (on && document.visibilityState === 'visible' && count > 0) {
      count = 0;
      changed();
    }
  },
  reset(): void {
    count = 0;
    changed();
  },
};

document.addEventListener('visibilitychange', () => unseen.watch(watching));

export function useUnseen(): number {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => count,
  );
}
