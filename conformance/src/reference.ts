/**
 * Runs the check with --write against the reference back-end: started from this workspace on a
 * free port with a fresh database. The check itself signs the test customer up and resets its
 * password; its one-time codes come from the outbox file the local start writes them to.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startShop } from '../../e2e/support/shop';
import { main } from './main';

/** A command line word quoted for the shell. */
const word = (text: string) => `'${text.replaceAll("'", `'\\''`)}'`;

async function run(): Promise<number> {
  // A test run on a fresh database: seeded with the demo shop, whatever the machine's setting.
  process.env['NODE_ENV'] = 'test';
  const shop = await startShop({ app: false });
  try {
    const script = join(dirname(fileURLToPath(import.meta.url)), 'outbox-code.ts');
    const codeCommand = [process.execPath, '--import', 'tsx', script, shop.outbox]
      .map(word)
      .join(' ');
    const { code, out, err } = await main([
      `${shop.url}/kelvarin/api/`,
      '--write',
      '--phone',
      '9800000001',
      '--password',
      'conformance-pw-1',
      '--code-from',
      codeCommand,
    ]);
    if (out) process.stdout.write(out + '\n');
    if (err) process.stderr.write(err + '\n');
    // Against the reference every operation a screen sends is checked: a skip is a failure here.
    const skipped = out
      .split('\n')
      .filter((l) => l.startsWith('skip ') && !l.startsWith('skip no screen:'));
    if (skipped.length) {
      process.stderr.write(`The reference run left checks out:\n${skipped.join('\n')}\n`);
      return code || 1;
    }
    return code;
  } finally {
    await shop.stop();
  }
}

try {
  process.exitCode = await run();
} catch (err) {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exitCode = 2;
}
