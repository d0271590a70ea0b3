/**
 * Types for what build-when-changed.mjs exports; an undefined `stamp` means none could be read,
 * which forces a build.
 */
export interface Build {
  workspace: string;
  sources: string[];
  output: string;
}
export const BUILDS: Build[];
export function newestSource(root: string, build: Pick<Build, 'sources'>): number;
export function newestChange(path: string): number;
export function needsBuild(state: {
  newestSource: number;
  stamp: number | undefined;
  outputExists: boolean;
}): boolean;
