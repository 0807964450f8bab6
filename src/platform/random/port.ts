/** Random numbers and identifiers. */
export interface RandomSource {
  /** `count` bytes from a cryptographically secure source. */
  secureBytes(count: number): Uint8Array;
  /** A random version 4 UUID in lowercase. */
  uuid(): string;
  /** A uniformly distributed number in [0, 1), for jitter. */
  fraction(): number;
}
