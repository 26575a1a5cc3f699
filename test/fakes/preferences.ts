/*
 * Keeps preferences in a Map, so a value stored by one call is what the next read returns. Writes
 * pass one shared check first; reads skip it and keep working while writes fail.
 */
import type { PreferenceStore } from '../../src/platform/contracts';

/** An in-memory preference store. Set `failWrites` to make set/remove reject like a full disk. */
export class FakePreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    // Runs before the map is touched, so a refused write leaves the old value.
    this.checkWritable(key);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.checkWritable(key);
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  private checkWritable(key: string): void {
    if (this.failWrites) throw new Error(`preference write refused: ${key}`);
  }
}
