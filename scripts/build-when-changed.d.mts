export const BUILDS: { workspace: string; output: string }[];
export function newestChange(path: string): number;
export function needsBuild(state: {
  newestSource: number;
  stamp: number | undefined;
  outputExists: boolean;
}): boolean;
