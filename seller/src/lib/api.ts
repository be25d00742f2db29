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

function authHeaders(): Record<string, string> {
  const token = session.token();
  return token ? { authorization: `Bearer ${token}` } : {};
}

async function send(path: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(`${API}${path}`, init);
  } catch {
    throw apiError(0, null);
  }
}

export async function call<T>(
  path: string,
  { method = 'GET', body }: { method?: string; body?: unknown } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { accept: 'application/json', ...authHeaders() };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await send(path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return answer<T>(response);
}

/** Sends a file's raw bytes, with its own type, and reads the JSON answer. */
export async function upload<T>(path: string, file: Blob): Promise<T> {
  const response = await send(path, {
    method: 'POST',
    headers: {
      accept: 'application/json',
      'content-type': file.type || 'application/octet-stream',
      ...authHeaders(),
    },
    body: file,
  });
  return (await answer<T>(response)).body;
}

/** A file the server makes (a spreadsheet), with the name it suggests. */
export async function download(path: string): Promise<{ blob: Blob; name: string }> {
  const response = await send(path, { headers: authHeaders() });
  if (!response.ok) await answer(response);
  const disposition = response.headers.get('content-disposition') ?? '';
  const name = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition)?.[1] ?? 'mahsulotlar';
  return { blob: await response.blob(), name: decodeURIComponent(name) };
}

async function answer<T>(response: Response): Promise<Answer<T>> {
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
