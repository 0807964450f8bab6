import type { RandomSource } from './port';

/** Deterministic ids and bytes: uuid() yields 00000000-0000-4000-8000-000000000001, …002, … */
export class FakeRandomSource implements RandomSource {
  private _counter = 0;
  fractions: number[] = [];

  secureBytes(count: number): Uint8Array {
    return Uint8Array.from({ length: count }, (_, index) => (index * 37 + 11) % 256);
  }

  uuid(): string {
    this._counter += 1;
    return `00000000-0000-4000-8000-${this._counter.toString(16).padStart(12, '0')}`;
  }

  fraction(): number {
    return this.fractions.shift() ?? 0.5;
  }
}
