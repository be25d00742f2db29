export class TimeLimitError extends Error {}

/** Settles like `work`, or fails after `ms` and calls `onExpiry` (to abort the request). */
export function withinTimeLimit<T>(work: Promise<T>, ms: number, onExpiry: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onExpiry();
      reject(new TimeLimitError(`No answer within ${ms} ms`));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
