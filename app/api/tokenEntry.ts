/** Where the session token is kept between runs. */
export const TOKEN_ENTRY = 'mirvale_session';

export interface TokenStorage {
  get(): Promise<string | null>;
  set(value: string): Promise<void>;
  delete(): Promise<void>;
}
