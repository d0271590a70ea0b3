import { STORED_KEYS, StoredKey } from './keys';

/** The minimal surface of the device store we rely on; a fake replaces it in tests. */
export interface PreferencesBackend {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/**
 * The stored keys, read into memory at once, and what counts as a key being set. Free of the
 * framework, so that code running before the app's own (the early start) reads them the same way.
 */
export class StoredKeys {
  protected readonly values = new Map<StoredKey, string>();

  constructor(protected backend: PreferencesBackend) {}

  /** Replaces the device backend (a stand-in under test; the web implementation at start). */
  useBackend(backend: PreferencesBackend): void {
    this.backend = backend;
  }

  async load(): Promise<void> {
    const read = await Promise.all(
      STORED_KEYS.map(async (key) => [key, (await this.backend.get({ key })).value] as const),
    );
    this.values.clear();
    for (const [key, value] of read) {
      if (value !== null) this.values.set(key, value);
    }
  }

  /** The stored text, or null when the key was never written. */
  get(key: StoredKey): string | null {
    return this.values.get(key) ?? null;
  }

  /** Present, not empty and not the text "null". */
  has(key: StoredKey): boolean {
    const value = this.get(key);
    return value !== null && value !== '' && value !== 'null';
  }
}
