/**
 * Sends one HTTP request to a running server and returns its status, raw text and body parsed as
 * JSON. A body that is not JSON stays as its text, so a caller can still show it in a failure
 * message.
 */
export interface LiveAnswer {
  status: number;
  body: any;
  text: string;
}

/** Calls a listening server the way the app does: JSON content type on every request. */
export async function call(
  base: string,
  method: string,
  path: string,
  options: {
    token?: string;
    body?: unknown;
    headers?: Record<string, string>;
    timeoutMs?: number;
  } = {},
): Promise<LiveAnswer> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    ...options.headers,
  };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(`${base}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: AbortSignal.timeout(options.timeoutMs ?? 20_000),
  });
  // Read as text first, because a response can be read only once and the text is still needed when
  // parsing fails.
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {}
  return { status: response.status, body, text };
}
