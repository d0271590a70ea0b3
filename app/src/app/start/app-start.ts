import type { StoredKeys } from '../storage/stored-keys';

/** The screens a launch can open first. */
export type FirstScreen = '/home' | '/welcome';

/** A returning customer (city and locality chosen) starts at home; anyone else at the welcome slides. */
export function firstScreen(store: StoredKeys): FirstScreen {
  return store.has('city_id') && store.has('local_id') ? '/home' : '/welcome';
}

/** The path a phone launches the app at; any other path is a reload or a link and is kept. */
export function isLaunchPath(path: string): boolean {
  return path === '' || path === '/';
}

export const DEFAULT_LAT = '31.3260';
export const DEFAULT_LNG = '75.5762';
export const STATUS_BAR_COLOR = '#e43136';
