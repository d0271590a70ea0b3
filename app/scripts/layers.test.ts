// The lint keeps the app's layers: an import that runs up a layer is an error. Each case is one
// import written into a file of the given folder; the file need not exist, the imported one does
// (an import the resolver cannot find would pass unnoticed).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Running from the app folder makes ESLint pick up app/eslint.config.js, so the cases go through
 * the same layer zones as the normal lint. One instance serves them all.
 */
const eslint = new ESLint({ cwd: app });

/**
 * Lints a two-line module given as text. The file path it claims decides which zone's target it
 * falls under, and the relative import is resolved from there. Messages of other rules are
 * dropped, so only layer errors count.
 */
async function layerErrors(file: string, from: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import * as m from '${from}';\nexport { m };\n`, {
    filePath: join(app, 'src/app', file),
  });
  return result.messages
    .filter((m) => m.ruleId === 'import-x/no-restricted-paths')
    .map((m) => m.message);
}

/**
 * These are the openings of the zone messages in eslint.config.js, matched as substrings.
 * Rewording a message there means changing it here too.
 */
const CLIENT = 'The HTTP client and the layers below it never import start-up code';
const BELOW = 'The layers below the screens never import a screen or the app shell';
const START = 'Start-up code runs before any screen';

describe("the app's layers, as its lint keeps them", () => {
  const refused: [string, string, string][] = [
    ['server/new.ts', '../start/start-requests', CLIENT],
    ['server/new.ts', '../start/app-start', CLIENT],
    ['storage/new.ts', '../start/start-files', CLIENT],
    ['platform/new.ts', '../start/preload-after-start', CLIENT],
    ['server/new.ts', '../checkout/checkout.page', BELOW],
    ['ui/new.ts', '../account/order/order.page', BELOW],
    ['feedback/new.ts', '../home/home.page', BELOW],
    ['storage/new.ts', '../app.routes', BELOW],
    ['ui/new.ts', '../login.guard', BELOW],
    ['platform/new.ts', '../menu/side-menu', BELOW],
    ['start/new.ts', '../welcome/welcome.page', START],
    ['start/new.ts', '../app.routes', START],
  ];
  it.each(refused)('%s importing %s is refused', async (file, from, why) => {
    const errors = await layerErrors(file, from);
    // Exactly one error, although server/, storage/ and platform/ are targets of two zones: those
    // zones' source lists do not overlap, so one import can break only one of them.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(why);
  });

  // The last case marks where the rules differ: ui/ may not import screens or the shell, but only
  // the client and the layers below it are barred from start-up code. Screens and shell files are
  // no zone's target.
  const allowed: [string, string][] = [
    ['server/new.ts', './start-answers'],
    ['server/new.ts', '../storage/key-value-store'],
    ['start/new.ts', '../server/wire'],
    ['start/new.ts', './app-start'],
    ['app.config.ts', './start/start-requests'],
    ['login.guard.ts', './storage/key-value-store'],
    ['checkout/new.ts', '../server/server.service'],
    ['single/new.ts', '../home/home.page'],
    ['ui/new.ts', '../start/preload-after-start'],
  ];
  it.each(allowed)('%s importing %s is allowed', async (file, from) => {
    expect(await layerErrors(file, from)).toEqual([]);
  });
});
