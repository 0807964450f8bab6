import * as SecureStore from 'expo-secure-store';

import type { SecureKeyStore } from './port';

/** Android Keystore-backed storage through expo-secure-store. */
export const nativeSecureKeyStore = {
  read: (name: string) => SecureStore.getItemAsync(name),
  write: (name: string, value: string) => SecureStore.setItemAsync(name, value),
  remove: (name: string) => SecureStore.deleteItemAsync(name),
} satisfies SecureKeyStore;
