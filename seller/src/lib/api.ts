// The one way the console reaches the shop server: JSON over fetch with the staff token.
import { HttpError } from 'react-admin';
import { session } from './session';

export const API = '/api';

export interface Answer<T> {
  body: T;
  headers: Headers;
}

/** A failed request; `message` is the server's sentence, `body` its whole answer. */
export function apiError(status: number, body: unknown): HttpError {
  const detail =
    body && typeof body === 'object' && typeof (body as { detail?: unknown }).detail === 'string'
      ? (body as { detail: string }).detail
      : status === 0
        ? 'Server bilan aloqa yo‘q. Internetni tekshirib, qayta urinib ko‘ring.'
        : 'Serverda xatolik yuz berdi. Birozdan so‘ng qayta urinib ko‘ring.';
  return new HttpError(detail, status, body);
}

export async function call<T>(
  path: string,
  { method = 'GET', body }: { method?: string; body?: unknown } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { accept: 'application/json' };
  const token = session.token();
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(`${API}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw apiError(0, null);
  }
  const text = await response.text();
  let parsed: unknown = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    parsed = null;
  }
  if (!response.ok) throw apiError(response.status, parsed);
  return { body: parsed as T, headers: response.headers };
}

/** A query string of the values that are set. */
export function query(params: Record<string, unknown>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '') continue;
    search.set(key, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}
