/** The typed arrays `getRandomValues` fills. */
type IntegerArray =
  Int8Array | Uint8Array | Uint8ClampedArray | Int16Array | Uint16Array | Int32Array | Uint32Array;

/** A platform's own secure random source and SHA-256. */
export interface WebCryptoSource {
  getRandomValues<T extends IntegerArray>(array: T): T;
  sha256(data: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer>;
}

type DigestAlgorithm = string | { readonly name: string };
type DigestInput = ArrayBuffer | ArrayBufferView;

/** The bytes to digest, in an ArrayBuffer of their own (a view may sit on a shared buffer). */
function _bytesOf(data: DigestInput): Uint8Array<ArrayBuffer> {
  return data instanceof ArrayBuffer
    ? new Uint8Array(data.slice(0))
    : new Uint8Array(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
}

function _hasWebCrypto(): boolean {
  const present = (
    globalThis as { crypto?: { getRandomValues?: unknown; subtle?: { digest?: unknown } } }
  ).crypto;
  return (
    typeof present?.getRandomValues === 'function' && typeof present.subtle?.digest === 'function'
  );
}

/**
 * Installs, where the runtime has no complete Web Crypto, a `globalThis.crypto` with just
 * `getRandomValues` and `subtle.digest` for SHA-256, both taken from `source`. A runtime that
 * has Web Crypto keeps its own.
 */
export function installWebCryptoShim(source: WebCryptoSource): void {
  if (_hasWebCrypto()) return;
  const crypto = {
    getRandomValues: <T extends IntegerArray>(array: T): T => source.getRandomValues(array),
    subtle: {
      async digest(algorithm: DigestAlgorithm, data: DigestInput): Promise<ArrayBuffer> {
        const name = typeof algorithm === 'string' ? algorithm : algorithm.name;
        if (name.toUpperCase() !== 'SHA-256') throw new Error(`Unsupported digest: ${name}`);
        return source.sha256(_bytesOf(data));
      },
    },
  };
  Object.defineProperty(globalThis, 'crypto', {
    value: crypto,
    configurable: true,
    writable: true,
  });
}
