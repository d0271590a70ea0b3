import { SettingsError } from '../settings.ts';

/** Runs a command's body; a bad setting is told in one line (exit code 2), anything else with
 * its stack (exit code 1). */
export async function runCommand(body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(err.message);
      process.exitCode = 2;
    } else {
      console.error(err);
      process.exitCode = 1;
    }
  }
}
