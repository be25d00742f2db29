/*
 * Keeps one token in memory for tests; while holdDeletes is true, a delete leaves the token
 * readable and its promise pending until releaseDeletes is called.
 */
import type { TokenStorage } from '../api/tokenStorage';

/** A token store in memory whose deletes can be held open, to test what happens meanwhile. */
export class MemoryTokenStorage implements TokenStorage {
  value: string | null;
  holdDeletes = false;
  private readonly _heldDeletes: (() => void)[] = [];

  constructor(value: string | null = null) {
    this.value = value;
  }

  async get(): Promise<string | null> {
    return this.value;
  }

  async set(value: string): Promise<void> {
    this.value = value;
  }

  delete(): Promise<void> {
    if (!this.holdDeletes) {
      this.value = null;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this._heldDeletes.push(() => {
        // Clears whatever is stored at release, including a token set while the delete was
        // waiting.
        this.value = null;
        resolve();
      });
    });
  }

  releaseDeletes(): void {
    for (const finish of this._heldDeletes.splice(0)) finish();
  }
}
