import { Listeners } from './Listeners';
export interface DialogAction<T> {
  label: string;
  value: T;
  destructive?: boolean;
}

export interface DialogOptions<T> {
  title: string;
  message?: string;
  actions: DialogAction<T>[];
  /** Whether a tap outside (or the system back) closes the dialog with no value; default true. */
  dismissible?: boolean;
}

interface OpenDialog {
  id: number;
  options: DialogOptions<unknown>;
  resolve: (value: unknown) => void;
}

/** Alert dialogs wait here; the DialogHost shows one at a time. */
export class DialogQueue {
  private readonly waiting: OpenDialog[] = [];
  private readonly listeners = new Listeners();
  private nextId = 1;
  version = 0;

  open<T>(options: DialogOptions<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.waiting.push({
        id: this.nextId++,
        options: options as DialogOptions<unknown>,
        resolve: resolve as (value: unknown) => void,
      });
      this.notify();
    });
  }

  get current(): OpenDialog | undefined {
    return this.waiting[0];
  }

  answer(id: number, value: unknown): void {
    const open = this.waiting[0];
    if (open?.id !== id) return;
    this.waiting.shift();
    open.resolve(value);
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  private notify(): void {
    this.version += 1;
    this.listeners.notify();
  }
}
