// Every benchmark runs within a time limit; whatever it started (servers, databases, folders) is
// undone synchronously, so that a run cut short by its limit or by Ctrl-C leaves nothing behind.

const cleanups = new Set<() => void>();

/** Registers undo work for an abnormal end; call the returned function once it has been done. */
export function onAbort(undo: () => void): () => void {
  cleanups.add(undo);
  return () => cleanups.delete(undo);
}

function undoAll(): void {
  for (const undo of [...cleanups].reverse()) {
    try {
      undo();
    } catch {
      // keep undoing the rest
    }
  }
  cleanups.clear();
}

export function runBench(name: string, limitMs: number, main: () => Promise<void>): void {
  const limit = setTimeout(() => {
    console.error(`bench/${name}: stopped after its limit of ${limitMs / 1000} s`);
    undoAll();
    process.exit(1);
  }, limitMs);
  for (const event of ['uncaughtException', 'unhandledRejection'] as const) {
    process.once(event, (error: unknown) => {
      console.error(error);
      undoAll();
      process.exit(1);
    });
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      undoAll();
      process.exit(130);
    });
  }
  main().then(
    () => {
      clearTimeout(limit);
      undoAll();
      // Load generators and pools may keep handles open; the figures are printed already.
      process.exit(process.exitCode ?? 0);
    },
    (error: unknown) => {
      console.error(error);
      undoAll();
      process.exit(1);
    },
  );
}

/** Fails `work` when it takes longer than `ms`; the caller's cleanup then runs as usual. */
export async function within<T>(ms: number, what: string, work: PromiseLike<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}
