/**
 * The Expo test preset replaces the global fetch with Expo's native one, which has no network
 * in Jest. Tests of screens that talk to the local backend put Node's own fetch back (Expo keeps
 * it as `originalfetch`), together with the classes its answers are made of.
 */
const saved = globalThis as unknown as Record<string, unknown>;
const nodeFetch = saved.originalfetch;
if (typeof nodeFetch !== 'function')
  throw new Error("Node's fetch is not available in this test environment");
Object.defineProperty(globalThis, 'fetch', {
  value: nodeFetch,
  writable: true,
  configurable: true,
});

export {};
