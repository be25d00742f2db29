// Reads the seller event stream with fetch (it needs the Authorization header, which EventSource
// cannot send), and reconnects after a drop from the last event id, backing off up to 15 s.
import { API } from '../lib/api';

export interface OrderEvent {
  id: number;
  status: string;
  kind: 'created' | 'moved' | 'cancelled';
}

export interface StreamHandlers {
  token: () => string | null;
  onEvent: (event: OrderEvent) => void;
  /** Each time the stream is (re)opened; after a drop the replayed events follow. */
  onOpen?: (reconnected: boolean) => void;
  onUnauthorized: () => void;
}

const MAX_DELAY = 15_000;

/** Splits an SSE byte stream into its events; a partial event waits for the next chunk. */
export function sseParser(emit: (event: { id?: string; type: string; data: string }) => void) {
  let buffer = '';
  return (chunk: string) => {
    buffer += chunk.replace(/\r\n?/g, '\n');
    let end = buffer.indexOf('\n\n');
    while (end >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      let id: string | undefined;
      let type = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (!line || line.startsWith(':')) continue;
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'id') id = value;
        else if (field === 'event') type = value;
        else if (field === 'data') data.push(value);
      }
      if (data.length || id !== undefined) emit({ id, type, data: data.join('\n') });
      end = buffer.indexOf('\n\n');
    }
  };
}

/** Runs until the returned function is called. */
export function openEventStream(handlers: StreamHandlers): () => void {
  let stopped = false;
  let lastId: string | null = null;
  let controller: AbortController | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let delay = 1000;
  let opened = false;

  const retry = () => {
    if (stopped) return;
    timer = setTimeout(connect, delay);
    delay = Math.min(delay * 2, MAX_DELAY);
  };

  async function connect() {
    const token = handlers.token();
    if (stopped || !token) return;
    controller = new AbortController();
    const headers: Record<string, string> = {
      authorization: `Bearer ${token}`,
      accept: 'text/event-stream',
    };
    if (lastId !== null) headers['last-event-id'] = lastId;
    try {
      const response = await fetch(`${API}/seller/events`, {
        headers,
        signal: controller.signal,
        cache: 'no-store',
      });
      if (response.status === 401) {
        handlers.onUnauthorized();
        return;
      }
      if (!response.ok || !response.body) throw new Error(`events: ${response.status}`);
      delay = 1000;
      handlers.onOpen?.(opened);
      opened = true;
      const parse = sseParser((event) => {
        if (event.id !== undefined) lastId = event.id;
        if (event.type !== 'order') return;
        try {
          handlers.onEvent(JSON.parse(event.data) as OrderEvent);
        } catch {
          // a malformed event is skipped; the next refresh shows the truth anyway
        }
      });
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        parse(value);
      }
    } catch {
      if (stopped) return;
    }
    retry();
  }

  connect();
  return () => {
    stopped = true;
    controller?.abort();
    if (timer) clearTimeout(timer);
  };
}
