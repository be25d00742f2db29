// Reads the seller API's Server-Sent Events the way the console does: fetch, streamed.

export interface StreamEvent {
  id: number;
  event: string;
  data: { id: number; status: string; kind: string };
  /** When it arrived (performance.now()). */
  at: number;
}

/**
 * `events` and `comments` are live arrays that keep growing while the stream is read; `waitFor`
 * hands out a copy.
 */
export interface EventStream {
  status: number;
  headers: Headers;
  events: StreamEvent[];
  /** Comment lines (": ping") seen so far. */
  comments: string[];
  /** Resolves once `count` events have arrived in all; rejects after `ms`. */
  waitFor(count: number, ms?: number): Promise<StreamEvent[]>;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/**
 * Resolves as soon as the headers are in and reads on in the background. A refused request
 * resolves too, with nothing to read, so callers check `status`.
 */
export async function openEvents(
  base: string,
  token: string | undefined,
  options: { lastEventId?: number; after?: number; headers?: Record<string, string> } = {},
): Promise<EventStream> {
  const controller = new AbortController();
  const headers: Record<string, string> = { ...options.headers };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  // Compared with undefined, so that a position of 0 is still sent, here and in the query.
  if (options.lastEventId !== undefined) headers['last-event-id'] = String(options.lastEventId);
  const query = options.after === undefined ? '' : `?after=${options.after}`;
  const response = await fetch(`${base}/api/seller/events${query}`, {
    headers,
    signal: controller.signal,
  });
  const events: StreamEvent[] = [];
  const comments: string[] = [];
  const waiting = new Set<() => void>();
  const ended = (async () => {
    if (!response.ok || !response.body) return;
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of response.body) {
        // A chunk may cut a character or an event in two. The decoder holds back an unfinished
        // character, and the buffer keeps whatever follows the last blank line.
        buffer += decoder.decode(chunk, { stream: true });
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const fields = new Map<string, string>();
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) comments.push(line);
            // For `data: {}` the colon is at 4 and the value starts at 6. In `: ping` it is at 0,
            // so a comment never becomes a field.
            const colon = line.indexOf(': ');
            if (colon > 0) fields.set(line.slice(0, colon), line.slice(colon + 2));
          }
          if (fields.has('data')) {
            events.push({
              id: Number(fields.get('id')),
              event: fields.get('event') ?? 'message',
              data: JSON.parse(fields.get('data') as string),
              at: performance.now(),
            });
            // A satisfied check removes itself from the set during this loop, which a Set allows.
            for (const wake of waiting) wake();
          }
          end = buffer.indexOf('\n\n');
        }
      }
    } catch {
      // Aborted by close().
    }
  })();
  return {
    status: response.status,
    headers: response.headers,
    events,
    comments,
    ended,
    // The abort ends the reading loop through its catch, so `ended` resolves instead of rejecting.
    close: () => controller.abort(),
    waitFor(count, ms = 5_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (events.length < count) return;
          clearTimeout(timer);
          waiting.delete(check);
          resolve(events.slice());
        };
        const timer = setTimeout(() => {
          waiting.delete(check);
          reject(new Error(`${events.length} of ${count} events within ${ms} ms`));
        }, ms);
        waiting.add(check);
        // Events that came earlier count as well, so this first check may settle at once. It must
        // follow the timer, which `check` clears.
        check();
      });
    },
  };
}
