import type { NavigationState } from '@react-navigation/native';

/**
 * The openers waiting for their pages, by route key; one per page stack. A page whose route has
 * gone without closePage (back gesture, hardware or browser back, replaced) answers undefined.
 */
export class PageWaits {
  private readonly _waiting = new Map<string, (value: unknown) => void>();

  wait(routeKey: string, resolve: (value: unknown) => void): void {
    this._waiting.set(routeKey, resolve);
  }

  settle(routeKey: string, value: unknown): void {
    const resolve = this._waiting.get(routeKey);
    if (!resolve) return;
    this._waiting.delete(routeKey);
    resolve(value);
  }

  /** Called with every new navigation state. */
  follow(state: NavigationState | undefined): void {
    const present = new Set(state?.routes.map((route) => route.key));
    for (const routeKey of [...this._waiting.keys()]) {
      if (!present.has(routeKey)) this.settle(routeKey, undefined);
    }
  }
}
