// Free of the framework, so that the early start reads the settings with this same code.

/** Deployment settings, read at start from config.json beside index.html. */
export interface RuntimeSettings {
  /** The back-end's base address, ending in "/kelvarin/api/"; null when config.json is unusable. */
  apiUrl: string | null;
  pushAppId: string | null;
  pushSenderId: string | null;
}

export const NO_SETTINGS: RuntimeSettings = { apiUrl: null, pushAppId: null, pushSenderId: null };

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Never throws: a missing or unreadable config.json leaves every setting unset. */
export async function loadRuntimeSettings(
  fetcher: typeof fetch = fetch,
  address = 'config.json',
): Promise<RuntimeSettings> {
  try {
    const response = await fetcher(address, { cache: 'no-store' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const json: unknown = await response.json();
    if (typeof json !== 'object' || json === null) throw new Error('not an object');
    const raw = json as Record<string, unknown>;
    return {
      apiUrl: text(raw['apiUrl']),
      pushAppId: text(raw['pushAppId']),
      pushSenderId: text(raw['pushSenderId']),
    };
  } catch (err) {
    console.error('config.json could not be read; the shop cannot be reached', err);
    return NO_SETTINGS;
  }
}
