import { LAUNCH } from './start-requests';

/**
 * Forgets what an earlier launch asked for. Test files may share one page, and a launch keeps
 * its record on the page, so each test that starts one begins with this.
 */
export function newLaunch(): void {
  delete (globalThis as Record<symbol, unknown>)[LAUNCH];
}
