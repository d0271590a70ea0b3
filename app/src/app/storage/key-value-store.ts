import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { StoredKey } from './keys';
import { StoredKeys } from './stored-keys';

export type { PreferencesBackend } from './stored-keys';

/** What may be written: texts as they are, numbers as decimal text, records as JSON, null as "null". */
export type StoredValue = string | number | boolean | null | undefined | object;

/**
 * The device's persistent text store. All keys are read into memory once, before the first
 * screen is created, so screens read synchronously; every write goes through to the device
 * in the order it was made. Keys are never removed.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore extends StoredKeys {
  private writes: Promise<void> = Promise.resolve();

  constructor() {
    super(Preferences);
  }

  set(key: StoredKey, value: StoredValue): void {
    const text = toStoredText(value);
    this.values.set(key, text);
    this.writes = this.writes
      .then(() => this.backend.set({ key, value: text }))
      .catch((err: unknown) => console.error(`Could not save ${key} on the device`, err));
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
