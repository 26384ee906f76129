import type { KeyValueStore } from '../ports';
import type { Journal } from './journal';

/** In-memory store; values are copied through JSON, as the device store serialises them. */
export class FakeStore implements KeyValueStore {
  readonly data = new Map<string, string>();

  constructor(private readonly journal: Journal) {}

  get(key: string): unknown {
    const text = this.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  set(key: string, value: unknown): void {
    this.journal.push(`store.set ${key}`);
    this.data.set(key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.journal.push(`store.remove ${key}`);
    this.data.delete(key);
  }
}
