import { TOKEN_ENTRY, type TokenStorage } from './tokenEntry';

export type { TokenStorage } from './tokenEntry';

/**
 * Browsers have no secure element, so the web build keeps the token in the
 * origin's localStorage under "mirvale_session". It survives reloads and is
 * out of reach of other sites, but any script running on this origin can read
 * it: a cross-site-scripting hole would expose the session. It is not
 * encrypted at rest. Failures (storage disabled, quota) reach the caller.
 */
export const secureTokenStorage: TokenStorage = {
  get: async () => globalThis.localStorage.getItem(TOKEN_ENTRY),
  set: async (value) => globalThis.localStorage.setItem(TOKEN_ENTRY, value),
  delete: async () => globalThis.localStorage.removeItem(TOKEN_ENTRY),
};
