import type { SecureKeyStore } from './port';

/** The storage shape the backend client uses to keep its session. */
export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// Android's secure store holds about 2 KB per value; a session with its tokens is larger.
const CHUNK_SIZE = 1800;

/** A reader that finds a chunk gone re-reads the pointer; each retry follows a newer write. */
const READ_ATTEMPTS = 3;

/** Which generation of chunks holds the value, and how many there are. */
interface Pointer {
  readonly generation: number;
  readonly count: number;
}

const pointerName = (key: string) => `${key}.current`;
const chunkName = (key: string, generation: number, index: number) =>
  `${key}.g${generation}.${index}`;

// The layout before generations: `<key>.count` and `<key>.<index>`, rewritten in place.
const legacyCountName = (key: string) => `${key}.count`;
const legacyChunkName = (key: string, index: number) => `${key}.${index}`;

function parsePointer(text: string | null): Pointer | null {
  const match = text === null ? null : /^(\d+):(\d+)$/.exec(text);
  if (!match) return null;
  return { generation: Number(match[1]), count: Number(match[2]) };
}

function splitIntoChunks(value: string): string[] {
  const count = Math.max(1, Math.ceil(value.length / CHUNK_SIZE));
  return Array.from({ length: count }, (_, index) =>
    value.slice(index * CHUNK_SIZE, (index + 1) * CHUNK_SIZE),
  );
}

/**
 * Keeps each value in the secure key store, split across as many entries as it needs.
 *
 * A value's chunks are written under a new generation and become the value only when the one
 * pointer entry names that generation; the old generation is removed after that. A reader
 * therefore never sees a value half written or half removed, and a process that dies at any
 * step leaves either the old value or the new one. Writes and removals of this storage run one
 * at a time. Values kept in the layout before generations are read, and replaced on the next
 * write, so a session kept by an earlier version of the app stays signed in.
 */
export function chunkedSessionStorage(store: SecureKeyStore): SessionStorage {
  let writing: Promise<unknown> = Promise.resolve();
  /** Runs `change` after every change issued before it, whether that one failed or not. */
  function oneAtATime(change: () => Promise<void>): Promise<void> {
    const next = writing.then(change, change);
    writing = next.catch(() => undefined);
    return next;
  }

  async function readChunks(names: readonly string[]): Promise<string | null> {
    const parts: string[] = [];
    for (const name of names) {
      const part = await store.read(name);
      if (part === null) return null;
      parts.push(part);
    }
    return parts.join('');
  }

  const chunkNames = (key: string, { generation, count }: Pointer) =>
    Array.from({ length: count }, (_, index) => chunkName(key, generation, index));

  async function readLegacy(key: string): Promise<string | null> {
    const count = Number((await store.read(legacyCountName(key))) ?? '0');
    if (!count) return null;
    return readChunks(Array.from({ length: count }, (_, index) => legacyChunkName(key, index)));
  }

  async function removeLegacy(key: string): Promise<void> {
    const count = Number((await store.read(legacyCountName(key))) ?? '0');
    // The count goes first: a layout without its count is never read again.
    await store.remove(legacyCountName(key));
    for (let index = 0; index < count; index += 1) await store.remove(legacyChunkName(key, index));
  }

  async function removeGeneration(key: string, pointer: Pointer | null): Promise<void> {
    if (!pointer) return;
    for (const name of chunkNames(key, pointer)) await store.remove(name);
  }

  /** Chunks beyond the last that a write which stopped before its switch left behind. */
  async function removeLeftovers(key: string, { generation, count }: Pointer): Promise<void> {
    for (let index = count; (await store.read(chunkName(key, generation, index))) !== null;) {
      await store.remove(chunkName(key, generation, index));
      index += 1;
    }
  }

  return {
    async getItem(key) {
      let seen: string | null | undefined;
      for (let attempt = 0; attempt < READ_ATTEMPTS; attempt += 1) {
        const pointerText = await store.read(pointerName(key));
        // Nothing was written meanwhile: what is missing stays missing.
        if (pointerText === seen) return null;
        seen = pointerText;
        if (pointerText === null) {
          const legacy = await readLegacy(key);
          if (legacy !== null) return legacy;
          continue;
        }
        const pointer = parsePointer(pointerText);
        if (!pointer) return null;
        const value = await readChunks(chunkNames(key, pointer));
        if (value !== null) return value;
      }
      return null;
    },

    setItem: (key, value) =>
      oneAtATime(async () => {
        const previous = parsePointer(await store.read(pointerName(key)));
        const chunks = splitIntoChunks(value);
        const next = { generation: (previous?.generation ?? 0) + 1, count: chunks.length };
        for (const [index, chunk] of chunks.entries()) {
          await store.write(chunkName(key, next.generation, index), chunk);
        }
        await removeLeftovers(key, next);
        await store.write(pointerName(key), `${next.generation}:${next.count}`);
        await removeGeneration(key, previous);
        await removeLegacy(key);
      }),

    removeItem: (key) =>
      oneAtATime(async () => {
        const previous = parsePointer(await store.read(pointerName(key)));
        // The older layout first, so that no reader falls back to it once the pointer is gone.
        await removeLegacy(key);
        await store.remove(pointerName(key));
        await removeGeneration(key, previous);
      }),
  };
}
