import type { SecureKeyStore } from './port';

/** The storage shape the backend client uses to keep its session. */
export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// Android's secure store holds about 2 KB per value; a session with its tokens is larger.
const CHUNK_SIZE = 1800;

function chunkName(key: string, index: number): string {
  return `${key}.${index}`;
}

function countName(key: string): string {
  return `${key}.count`;
}

/** Keeps each value in the secure key store, split across as many entries as it needs. */
export function chunkedSessionStorage(store: SecureKeyStore): SessionStorage {
  async function removeChunks(key: string): Promise<void> {
    const count = Number((await store.read(countName(key))) ?? '0');
    for (let index = 0; index < count; index += 1) await store.remove(chunkName(key, index));
    await store.remove(countName(key));
  }

  return {
    async getItem(key) {
      const count = Number((await store.read(countName(key))) ?? '0');
      if (!count) return null;
      const parts: string[] = [];
      for (let index = 0; index < count; index += 1) {
        const part = await store.read(chunkName(key, index));
        if (part === null) return null;
        parts.push(part);
      }
      return parts.join('');
    },
    async setItem(key, value) {
      await removeChunks(key);
      const count = Math.max(1, Math.ceil(value.length / CHUNK_SIZE));
      for (let index = 0; index < count; index += 1) {
        await store.write(
          chunkName(key, index),
          value.slice(index * CHUNK_SIZE, (index + 1) * CHUNK_SIZE),
        );
      }
      await store.write(countName(key), String(count));
    },
    removeItem: removeChunks,
  };
}
