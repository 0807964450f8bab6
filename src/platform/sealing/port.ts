/**
 * Authenticated encryption of short texts (AES-256-GCM): what is sealed can be read back only
 * with its key, and a changed sealed text is refused instead of read wrongly. Keys and sealed
 * texts are base64 text; a sealed text is the 12-byte nonce, the ciphertext and the 16-byte tag.
 */
export interface TextSealer {
  /** A new random 256-bit key. */
  newKey(): Promise<string>;
  seal(key: string, plaintext: string): Promise<string>;
  /** Fails when the key does not fit or the sealed text was changed. */
  open(key: string, sealed: string): Promise<string>;
}
