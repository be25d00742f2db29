import * as SecureStore from 'expo-secure-store';
import { TOKEN_ENTRY, type TokenStorage } from './tokenEntry';

export type { TokenStorage } from './tokenEntry';

/** The keychain (iOS) or keystore-protected storage (Android), with default options. */
export const secureTokenStorage: TokenStorage = {
  get: () => SecureStore.getItemAsync(TOKEN_ENTRY),
  set: (value) => SecureStore.setItemAsync(TOKEN_ENTRY, value),
  delete: () => SecureStore.deleteItemAsync(TOKEN_ENTRY),
};
