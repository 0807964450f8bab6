import type { SecureKeyStore } from './port';

/** An in-memory key store that can be told to fail on reads or writes of one name. */
export class FakeSecureKeyStore implements SecureKeyStore {
  readonly values = new Map<string, string>();
  readonly writes: string[] = [];
  failReadsOf: string | null = null;
  failWritesOf: string | null = null;

  async read(name: string): Promise<string | null> {
    if (this.failReadsOf === name) throw new Error(`Key store cannot read ${name}`);
    return this.values.get(name) ?? null;
  }

  async write(name: string, value: string): Promise<void> {
    if (this.failWritesOf === name) throw new Error(`Key store cannot write ${name}`);
    this.writes.push(name);
    this.values.set(name, value);
  }

  async remove(name: string): Promise<void> {
    this.values.delete(name);
  }
}
