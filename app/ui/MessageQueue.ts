import { Listeners } from './Listeners';
export interface Message {
  id: number;
  text: string;
  /** How long the bar stays; the host's default when absent. */
  shownMs?: number;
}

/**
 * The app's message area: texts wait here and the one MessageHost shows them
 * one at a time, in the order they were raised.
 */
export class MessageQueue {
  private readonly waiting: Message[] = [];
  private readonly offsets = new Map<string, number>();
  private readonly listeners = new Listeners();
  private nextId = 1;
  focusedRouteKey: string | undefined;
  /** Changes on every change, for useSyncExternalStore. */
  version = 0;

  show(text: string, shownMs?: number): void {
    this.waiting.push({ id: this.nextId++, text, shownMs });
    this.notify();
  }

  /** The message on screen now, if any. */
  get current(): Message | undefined {
    return this.waiting[0];
  }

  /** Called by the host when the current message's time is up. */
  dismiss(id: number): void {
    if (this.waiting[0]?.id !== id) return;
    this.waiting.shift();
    this.notify();
  }

  /** A page with a floating bar of its own (the market's tab bar) lifts the messages above it. */
  setBottomOffset(routeKey: string, offset: number | null): void {
    if (offset === null) this.offsets.delete(routeKey);
    else this.offsets.set(routeKey, offset);
    this.notify();
  }

  get bottomOffset(): number {
    return (this.focusedRouteKey && this.offsets.get(this.focusedRouteKey)) || 0;
  }

  setFocusedRoute(routeKey: string | undefined): void {
    if (routeKey === this.focusedRouteKey) return;
    this.focusedRouteKey = routeKey;
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  private notify(): void {
    this.version += 1;
    this.listeners.notify();
  }
}
