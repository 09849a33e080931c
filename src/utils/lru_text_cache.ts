// A map of texts bounded by their total length: the least recently used go first.

export class LruTextCache {
  private readonly map = new Map<string, string>();
  private total = 0;

  /** `maxChars`: the bound on the sum of the texts' lengths. */
  constructor(readonly maxChars: number) {}

  /** The text, marked as just used. */
  get(key: string): string | undefined {
    const v = this.map.get(key);
    if (v === undefined) return undefined;
    this.map.delete(key);
    this.map.set(key, v);
    return v;
  }

  has(key: string): boolean {
    return this.map.has(key);
  }

  /** Stores the text and drops the oldest until the total fits. A text longer than the bound is not kept. */
  set(key: string, text: string): this {
    this.delete(key);
    if (text.length > this.maxChars) return this;
    this.map.set(key, text);
    this.total += text.length;
    for (const [k, v] of this.map) {
      if (this.total <= this.maxChars) break;
      this.map.delete(k);
      this.total -= v.length;
    }
    return this;
  }

  delete(key: string): boolean {
    const v = this.map.get(key);
    if (v === undefined) return false;
    this.map.delete(key);
    this.total -= v.length;
    return true;
  }

  clear(): void {
    this.map.clear();
    this.total = 0;
  }

  get size(): number {
    return this.map.size;
  }

  get totalChars(): number {
    return this.total;
  }

  /** Keys from the least to the most recently used. */
  keys(): string[] {
    return [...this.map.keys()];
  }
}
