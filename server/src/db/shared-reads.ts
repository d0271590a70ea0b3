/*
 * Reads that many requests make at the same moment (the version checks in front of every kept
 * answer), made once for all of them. The callers that ask before the read starts (those of
 * one turn of the event loop) share one read, made after each of them asked: it sees every
 * change committed before any of them asked, exactly as a read of its own would.
 */

interface Waiting<V> {
  promise: Promise<V>;
  resolve: (value: V) => void;
  reject: (reason: unknown) => void;
}

export class SharedReads<K, V> {
  private waiting: Map<K, Waiting<V>> | undefined;

  constructor(private readonly read: (key: K) => Promise<V>) {}

  get(key: K): Promise<V> {
    if (!this.waiting) {
      this.waiting = new Map();
      // After the requests that arrived together have all asked.
      setImmediate(() => this.run());
    }
    let entry = this.waiting.get(key);
    if (!entry) {
      let resolve!: (value: V) => void;
      let reject!: (reason: unknown) => void;
      const promise = new Promise<V>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      entry = { promise, resolve, reject };
      this.waiting.set(key, entry);
    }
    return entry.promise;
  }

  private run(): void {
    const batch = this.waiting!;
    this.waiting = undefined;
    for (const [key, entry] of batch) this.read(key).then(entry.resolve, entry.reject);
  }
}

/** One SharedReads per database (and so per engine and connection pool). */
export function sharedPerDatabase<D extends object, K, V>(
  read: (db: D, key: K) => Promise<V>,
): (db: D, key: K) => Promise<V> {
  const byDb = new WeakMap<D, SharedReads<K, V>>();
  return (db, key) => {
    let reads = byDb.get(db);
    if (!reads) {
      reads = new SharedReads((k) => read(db, k));
      byDb.set(db, reads);
    }
    return reads.get(key);
  };
}
