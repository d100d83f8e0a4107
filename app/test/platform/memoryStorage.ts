/** An in-memory stand-in for the page's localStorage. */
export class MemoryStorage implements Storage {
  private readonly entries = new Map<string, string>();

  get length(): number {
    return this.entries.size;
  }
  key(index: number): string | null {
    // Keys come in insertion order, and an index out of range gives null, as the Storage interface
    // requires.
    return [...this.entries.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    // `??` replaces only a missing entry, so a stored empty string is returned as it is.
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, String(value));
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
  clear(): void {
    this.entries.clear();
  }
}
