import { DatabaseUnreachable } from '../db/database.ts';
import { SettingsError } from '../settings.ts';

/** Runs a command's body; a bad setting is told in one line (exit code 2), a database that
 * cannot be reached too (exit code 1), anything else with its stack (exit code 1). */
export async function runCommand(body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(err.message);
      process.exitCode = 2;
    } else if (err instanceof DatabaseUnreachable) {
      console.error(err.message);
      process.exitCode = 1;
    } else {
      console.error(err);
      process.exitCode = 1;
    }
  }
}
