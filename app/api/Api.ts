import { Platform } from 'react-native';
import { ApiError } from './ApiError';
import { checkBaseAddress } from './baseAddress';
import { isRecord, type JsonValue } from './json';
import { withinTimeLimit } from './timeLimit';
import { secureTokenStorage, type TokenStorage } from './tokenStorage';
import { decodeUtf8 } from './utf8';

const CONNECTION_FAILED = 'Internet aloqasini tekshiring va qayta urinib ko‘ring.';
const CHECK_INPUT = 'Kiritilgan ma’lumotlarni tekshiring.';
const DEFAULT_LIMIT_MS = 15_000;

export type ApiMethod = 'GET' | 'POST' | 'PUT';

export interface ApiOptions {
  baseUrl?: string;
  beginTimeoutMs?: number;
  bodyTimeoutMs?: number;
  storage?: TokenStorage;
}

export interface CallOptions {
  body?: Record<string, unknown>;
  method?: ApiMethod;
}

interface Answer {
  status: number;
  /** Null for a 304, which has no body. */
  value: JsonValue;
  tag: string | null;
}

/** A fresh answer and its entity tag; null when the copy whose tag was sent is still current. */
export type TaggedAnswer = { value: JsonValue; tag: string | null } | null;

/** The app's only road to the shop server; it also owns the session token. */
export class Api {
  token: string | null = null;
  private readonly _baseUrl: string;
  /** Why the build's base address was refused; then nothing is sent, and calls fail as offline. */
  private readonly _refused: string | null = null;
  private readonly _beginTimeoutMs: number;
  private readonly _bodyTimeoutMs: number;
  private readonly _storage: TokenStorage;

  constructor(options: ApiOptions = {}) {
    let baseUrl = '';
    try {
      baseUrl = checkBaseAddress(
        options.baseUrl ?? process.env.EXPO_PUBLIC_API_URL ?? '',
        process.env.NODE_ENV === 'production',
        Platform.OS === 'web',
      );
    } catch (error) {
      // A build that slipped past the build-time check shows the connection message, not a crash.
      this._refused = (error as Error).message;
    }
    this._baseUrl = baseUrl;
    this._beginTimeoutMs = options.beginTimeoutMs ?? DEFAULT_LIMIT_MS;
    this._bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_LIMIT_MS;
    this._storage = options.storage ?? secureTokenStorage;
  }

  async call(path: string, options: CallOptions = {}): Promise<JsonValue> {
    return (await this._answer(path, options, null)).value;
  }

  /**
   * A GET that names the tag of the copy the app holds (`held`): the server answers 304, and
   * this null, while that copy is current. Sent by the app itself on every platform: the API's
   * answers are never stored by the browser (no-store), so no cache of its own does it.
   */
  async callTagged(path: string, held: string | null): Promise<TaggedAnswer> {
    const answer = await this._answer(path, {}, held);
    if (answer.status === 304) {
      // Only an answer to a tag that was sent may come without a body.
      if (held === null) throw new ApiError(CONNECTION_FAILED, 0);
      return null;
    }
    return { value: answer.value, tag: answer.tag };
  }

  private async _answer(path: string, options: CallOptions, held: string | null) {
    let answer: Answer;
    try {
      if (this._refused !== null) throw new Error(this._refused);
      answer = await this._exchange(path, options, held);
    } catch {
      throw new ApiError(CONNECTION_FAILED, 0);
    }
    const { status, value } = answer;
    if (status < 400) return answer;
    if (!isRecord(value)) throw new ApiError(CONNECTION_FAILED, 0);
    const detail = value.detail;
    throw new ApiError(typeof detail === 'string' ? detail : CHECK_INPUT, status);
  }

  async restore(): Promise<void> {
    this.token = await this._storage.get();
  }

  /** Requests built while the write is still running already carry the new token. */
  async saveToken(token: string): Promise<void> {
    this.token = token;
    await this._storage.set(token);
  }

  /** Requests built while the delete is still running already go out without the token. */
  async clearToken(): Promise<void> {
    this.token = null;
    await this._storage.delete();
  }

  private async _exchange(
    path: string,
    { body, method = 'GET' }: CallOptions,
    held: string | null,
  ): Promise<Answer> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    if (held !== null) headers['If-None-Match'] = held;
    const controller = new AbortController();
    const abort = () => controller.abort();
    const response = await withinTimeLimit(
      fetch(`${this._baseUrl}/api${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      }),
      this._beginTimeoutMs,
      abort,
    );
    const bytes = await withinTimeLimit(response.arrayBuffer(), this._bodyTimeoutMs, abort);
    const tag = response.headers.get('etag');
    if (response.status === 304) return { status: 304, value: null, tag };
    // Decoded and parsed before the status is looked at: every other usable answer carries JSON.
    const value = JSON.parse(decodeUtf8(new Uint8Array(bytes))) as JsonValue;
    return { status: response.status, value, tag };
  }
}
