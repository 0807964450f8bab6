import type { TextSealer } from './port';

const MASK = 0x55;

function _masked(text: string): string {
  return Array.from(text, (char) => String.fromCharCode(char.charCodeAt(0) ^ MASK)).join('');
}

/**
 * Seals in plain JavaScript and answers at once (Web Crypto answers from a thread pool), so that
 * tests settle in one turn; only the key it was sealed with opens a text. Not encryption: its
 * texts only hide their characters.
 */
export class FakeTextSealer implements TextSealer {
  private _made = 0;

  async newKey(): Promise<string> {
    this._made += 1;
    return `fake-key-${this._made}`;
  }

  async seal(key: string, plaintext: string): Promise<string> {
    return `${key}:${_masked(plaintext)}`;
  }

  async open(key: string, sealed: string): Promise<string> {
    if (!sealed.startsWith(`${key}:`)) throw new Error('The key does not open this text');
    return _masked(sealed.slice(key.length + 1));
  }
}
