import { describe, expect, it } from 'vitest';
import { SharedReads, sharedPerDatabase } from '../src/db/shared-reads.ts';

/** A value that changes when `commit` is called, and counts how often it is read. */
function store() {
  const s = {
    version: 1,
    reads: [] as string[],
    commit: () => void s.version++,
    read: async (key: string) => {
      s.reads.push(key);
      return `${key}@${s.version}`;
    },
  };
  return s;
}

describe('shared reads', () => {
  it('callers asking together share one read per key', async () => {
    const s = store();
    const shared = new SharedReads(s.read);
    const answers = await Promise.all([
      shared.get('a'),
      shared.get('b'),
      shared.get('a'),
      shared.get('a'),
    ]);
    expect(answers).toEqual(['a@1', 'b@1', 'a@1', 'a@1']);
    expect(s.reads).toEqual(['a', 'b']);
  });

  it('a caller asking after a change gets a read made after it asked', async () => {
    const s = store();
    const shared = new SharedReads(s.read);
    expect(await shared.get('a')).toBe('a@1');
    s.commit();
    expect(await shared.get('a')).toBe('a@2');
    expect(s.reads).toEqual(['a', 'a']);
  });

  it('never hands a read already under way to a caller who asked after it started', async () => {
    const s = store();
    let release!: () => void;
    const slow = new SharedReads(async (key: string) => {
      const seen = `${key}@${s.version}`;
      await new Promise<void>((r) => (release = r));
      return seen;
    });
    const first = slow.get('a');
    await new Promise((r) => setImmediate(r)); // the read has begun and seen version 1
    s.commit();
    const second = slow.get('a');
    release();
    expect(await first).toBe('a@1');
    await new Promise((r) => setImmediate(r));
    release();
    expect(await second).toBe('a@2');
  });

  it('a failed read fails every caller that shared it, and the next callers read again', async () => {
    let fail = true;
    const shared = new SharedReads(async (key: string) => {
      if (fail) throw new Error('database unavailable');
      return key;
    });
    const results = await Promise.allSettled([shared.get('a'), shared.get('a')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    expect(await shared.get('a')).toBe('a');
  });

  it('keeps the reads of each database apart', async () => {
    const reads: string[] = [];
    const version = sharedPerDatabase(async (db: { name: string }, key: string) => {
      reads.push(`${db.name}:${key}`);
      return `${db.name}:${key}`;
    });
    const one = { name: 'one' };
    const two = { name: 'two' };
    expect(await Promise.all([version(one, 'a'), version(two, 'a'), version(one, 'a')])).toEqual([
      'one:a',
      'two:a',
      'one:a',
    ]);
    expect(reads).toEqual(['one:a', 'two:a']);
  });
});
