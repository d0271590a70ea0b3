import { StoredKeys } from './stored-keys';

/** Stored keys read from a fixed set of values, as the device store would hand them over. */
export async function keysOf(saved: Record<string, string>): Promise<StoredKeys> {
  const keys = new StoredKeys({
    get: async ({ key }) => ({ value: saved[key] ?? null }),
    set: async () => undefined,
  });
  await keys.load();
  return keys;
}
