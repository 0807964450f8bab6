import './webSocketStandIn';

import { installAbortSignalPatch } from 'expo/src/winter/AbortSignal';
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { nativeWebCrypto } from '../src/platform/webCrypto/native';

/**
 * The globals the app's network and key code meets on Android, in place of Node's:
 *
 * - `Headers`, `Request`, `Response`: React Native's whatwg-fetch polyfill, installed by
 *   react-native/Libraries/Core/setUpXHR.js itself (its `polyfillGlobal` calls), whose
 *   `Response` reads an ArrayBuffer body as Latin-1 text;
 * - `AbortController`, `AbortSignal`: the abort-controller package that the same file installs,
 *   with Expo's patch (`installAbortSignalPatch`, expo/src/winter/runtime.native.ts);
 * - `TextDecoder`: Expo's UTF-8 decoder, installed by the same Expo file;
 * - `crypto`: none (Hermes has no Web Crypto) until start-up installs the expo-crypto shim
 *   (src/platform/webCrypto/native.ts), done here too, over expo-crypto's own JavaScript with its
 *   native module played by Node's crypto as CryptoModule.kt does it;
 * - `fetch`: Expo replaces React Native's with expo/fetch (runtime.native.ts), whose native side
 *   is OkHttp. Here Node's network carries the request, and the answer comes back as expo/fetch
 *   hands it over: its headers in the polyfill's `Headers` (FetchResponse.ts, `get headers`), the
 *   body read on demand, so an answer whose body stalls still arrives.
 *
 * React Native's setUpXHR.js also replaces XMLHttpRequest, FormData, WebSocket, Blob, File,
 * FileReader, URL and URLSearchParams with classes over its native modules, which do not run
 * here; those keep Node's (the app installs its own URL support at start-up).
 */

type Globals = Record<string, unknown>;
const globals = globalThis as unknown as Globals;

const FROM_REACT_NATIVE = ['Headers', 'Request', 'Response', 'AbortController', 'AbortSignal'];
const KEPT_FROM_NODE = [
  'XMLHttpRequest',
  'FormData',
  'WebSocket',
  'Blob',
  'File',
  'FileReader',
  'URL',
  'URLSearchParams',
];

const nodeFetch = globalThis.fetch;
const NodeAbortController = globalThis.AbortController;
const nodeDescriptors = new Map(
  KEPT_FROM_NODE.map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)]),
);

// React Native's own set-up file; its globals are lazy getters, read only when first used.
globals.__DEV__ ??= true;
jest.requireActual('react-native/Libraries/Core/setUpXHR');
for (const [name, descriptor] of nodeDescriptors) {
  if (descriptor) Object.defineProperty(globalThis, name, descriptor);
  else delete globals[name];
}
// Read once, after Node's classes are back (whatwg-fetch probes `Blob` as it loads), so that
// the polyfill is in place before any test runs.
for (const name of FROM_REACT_NATIVE) globals[name] = globals[name];

installAbortSignalPatch(globals.AbortSignal as typeof AbortSignal);
globals.TextDecoder = ExpoTextDecoder;

/** Follows one of React Native's abort signals with one of Node's, as expo/fetch does natively. */
function nodeSignalFollowing(signal: AbortSignal | null | undefined): AbortSignal | undefined {
  if (!signal) return undefined;
  const controller = new NodeAbortController();
  if (signal.aborted) controller.abort();
  else signal.addEventListener('abort', () => controller.abort());
  return controller.signal;
}

function requestAddress(input: unknown): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  throw new Error('This stand-in for expo/fetch takes an address, not a Request');
}

async function androidFetch(input: unknown, init: RequestInit = {}): Promise<Response> {
  const headers = new (globals.Headers as typeof Headers)(init.headers);
  const answer = await nodeFetch(requestAddress(input), {
    ...init,
    headers: [...headers.entries()],
    signal: nodeSignalFollowing(init.signal),
  });
  Object.defineProperty(answer, 'headers', {
    value: new (globals.Headers as typeof Headers)([...answer.headers.entries()]),
  });
  return answer;
}
globals.fetch = androidFetch;

// Hermes has no Web Crypto; start-up installs the expo-crypto shim.
delete globals.crypto;
jest.mock('expo-crypto/build/ExpoCrypto', () => {
  const nodeCrypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    __esModule: true,
    default: {
      getRandomValues: (array: NodeJS.ArrayBufferView) => nodeCrypto.randomFillSync(array),
      digest(algorithm: string, output: Uint8Array, data: Uint8Array) {
        if (algorithm !== 'SHA-256') throw new Error(`No digest ${algorithm} in this stand-in`);
        const digest = nodeCrypto.createHash('sha256').update(data).digest();
        output.set(digest.subarray(0, output.byteLength));
      },
    },
  };
});
// Of Expo's module core, expo-crypto's JavaScript needs only its error for a missing function;
// its AES classes, which the app does not use, extend their native module's.
jest.mock('expo-modules-core', () => ({ UnavailabilityError: Error }));
jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () => ({
  __esModule: true,
  default: { EncryptionKey: class {}, SealedData: class {} },
}));
nativeWebCrypto.install();

export {};
