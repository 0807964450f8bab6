import type { SecureKeyStore } from './port';

/**
 * An in-memory key store that can be told to fail on reads or writes of one name, or to answer
 * null for a value it holds, as Android's does while its keystore entry cannot be used.
 */
export class FakeSecureKeyStore implements SecureKeyStore {
  readonly values = new Map<string, string>();
  readonly writes: string[] = [];
  failReadsOf: string | null = null;
  failWritesOf: string | null = null;
  private readonly _nullReadsLeft = new Map<string, number>();

  /**
   * The next `reads` reads of `name` (all of them, without a count) answer null whatever it
   * holds, until a value is written under it: expo-secure-store answers null for an entry its
   * keystore key no longer decrypts, and a new write makes a new one (SecureStoreModule.kt).
   */
  answerNullFor(name: string, reads = Infinity): void {
    this._nullReadsLeft.set(name, reads);
  }

  async read(name: string): Promise<string | null> {
    if (this.failReadsOf === name) throw new Error(`Key store cannot read ${name}`);
    const nullReadsLeft = this._nullReadsLeft.get(name) ?? 0;
    if (nullReadsLeft > 0) {
      this._nullReadsLeft.set(name, nullReadsLeft - 1);
      return null;
    }
    return this.values.get(name) ?? null;
  }

  async write(name: string, value: string): Promise<void> {
    if (this.failWritesOf === name) throw new Error(`Key store cannot write ${name}`);
    this.writes.push(name);
    this._nullReadsLeft.delete(name);
    this.values.set(name, value);
  }

  async remove(name: string): Promise<void> {
    this.values.delete(name);
  }
}
