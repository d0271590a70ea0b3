/*
 * Finished answers (their JSON text) that a server process keeps, each stamped with the database
 * versions it was read under. An answer is used only while a cheap read of the same versions
 * finds them unchanged, so a change made through any process, or by hand, shows at once.
 * Bounded in number and in bytes; the least recently used answer goes first.
 */

export class AnswerCache<V> {
  private readonly entries = new Map<string, { stamp: V; body: Buffer }>();
  private bytes = 0;

  constructor(
    private readonly same: (a: V, b: V) => boolean,
    private readonly maxEntries = 10_000,
    private readonly maxBytes = 16 * 1024 * 1024,
  ) {}

  /** The answer kept under the key, if it was built under these versions. */
  get(key: string, current: V): Buffer | undefined {
    const hit = this.entries.get(key);
    if (!hit) return undefined;
    if (!this.same(hit.stamp, current)) {
      this.remove(key);
      return undefined;
    }
    // Most recently used last.
    this.entries.delete(key);
    this.entries.set(key, hit);
    return hit.body;
  }

  set(key: string, stamp: V, body: Buffer): void {
    this.remove(key);
    if (body.length > this.maxBytes) return;
    this.entries.set(key, { stamp, body });
    this.bytes += body.length;
    while (this.entries.size > this.maxEntries || this.bytes > this.maxBytes)
      this.remove(this.entries.keys().next().value!);
  }

  get size(): number {
    return this.entries.size;
  }

  get totalBytes(): number {
    return this.bytes;
  }

  private remove(key: string): void {
    const old = this.entries.get(key);
    if (!old) return;
    this.entries.delete(key);
    this.bytes -= old.body.length;
  }
}
