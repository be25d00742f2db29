/** The views following one source of change: each is told of every change, in the order they came. */
export class Listeners {
  private readonly _all = new Set<() => void>();

  /** Answers the way to stop listening. */
  add(listener: () => void): () => void {
    this._all.add(listener);
    return () => {
      this._all.delete(listener);
    };
  }

  notify(): void {
    for (const listener of [...this._all]) {
      try {
        listener();
      } catch (error) {
        // One failing view must not keep the others from hearing; the platform still hears of it.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }

  clear(): void {
    this._all.clear();
  }
}
