/**
 * What the backend client's PKCE flow needs of Web Crypto: secure random values for the code
 * verifier and SHA-256 for its challenge. Where they are missing the client makes the verifier
 * from `Math.random` and sends it as its own ("plain") challenge, so that whoever sees the
 * request that sent the e-mail can exchange the e-mailed code.
 */
export interface WebCryptoSupport {
  /** Makes `globalThis.crypto` offer `getRandomValues` and `subtle.digest('SHA-256', …)`. */
  install(): void;
}
