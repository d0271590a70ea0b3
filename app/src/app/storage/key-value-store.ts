import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { STORED_KEYS, StoredKey } from './keys';

/** What may be written: texts as they are, numbers as decimal text, records as JSON, null as "null". */
export type StoredValue = string | number | boolean | null | undefined | object;

/** The minimal surface of the device store we rely on; a fake replaces it in tests. */
export interface PreferencesBackend {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/**
 * The device's persistent text store. All keys are read into memory once, before the first
 * screen is created, so screens read synchronously; every write goes through to the device
 * in the order it was made. Keys are never removed.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly values = new Map<StoredKey, string>();
  private writes: Promise<void> = Promise.resolve();
  private backend: PreferencesBackend = Preferences;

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

  set(key: StoredKey, value: StoredValue): void {
    const text = toStoredText(value);
    this.values.set(key, text);
    this.writes = this.writes
      .then(() => this.backend.set({ key, value: text }))
      .catch((err: unknown) => console.error(`Could not save ${key} on the device`, err));
  }

  /** Present, not empty and not the text "null". */
  has(key: StoredKey): boolean {
    const value = this.get(key);
    return value !== null && value !== '' && value !== 'null';
  }

  /** The logged-in test: a user id is stored and it is not the text "null". */
  isLoggedIn(): boolean {
    return this.has('user_id');
  }

  /** A stored record or list, or null when the key is absent or its text is not JSON. */
  getJson<T>(key: StoredKey): T | null {
    const text = this.get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  /** Resolves when every write made so far has reached the device. */
  flush(): Promise<void> {
    return this.writes;
  }
}

export function toStoredText(value: StoredValue): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
