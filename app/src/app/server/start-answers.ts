import { InjectionToken, inject } from '@angular/core';
import { RUNTIME_SETTINGS, type RuntimeSettings } from '../platform/settings';

/** How a request sent at launch ended: its body, or the HTTP status it failed with (0: no answer). */
export type StartAnswer =
  { ok: true; text: string } | { ok: false; status: number; timedOut: boolean };

/**
 * The answer to a request with this method and address that the launch sent before the app's
 * code ran, taken once; undefined sends the request. The start-up code, which sends those
 * requests, provides it; without it every request goes out.
 */
export const START_ANSWERS = new InjectionToken<
  (method: string, address: string) => Promise<StartAnswer> | undefined
>('START_ANSWERS', {
  providedIn: 'root',
  factory: () => () => undefined,
});

/**
 * Reads config.json again when the settings the app started with have no back-end address. The
 * start-up code, which reads it at launch, provides the reading; without it the settings stay
 * those the app started with.
 */
export const SETTINGS_AGAIN = new InjectionToken<() => Promise<RuntimeSettings>>('SETTINGS_AGAIN', {
  providedIn: 'root',
  factory: () => {
    const settings = inject(RUNTIME_SETTINGS);
    return async () => settings;
  },
});
