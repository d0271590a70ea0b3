import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { SERVER_DIR } from '../src/paths.ts';

/* The lint keeps the back-end's layers: an import that runs up a layer is an error. Each case is
 * one import written into a file of the given folder; the file need not exist, the imported one
 * does (an import the resolver cannot find would pass unnoticed). */

const eslint = new ESLint({ cwd: SERVER_DIR });

async function layerErrors(file: string, from: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import * as m from '${from}';\nexport { m };\n`, {
    filePath: `${SERVER_DIR}/${file}`,
  });
  return result.messages
    .filter((m) => m.ruleId === 'import-x/no-restricted-paths')
    .map((m) => m.message);
}

const SERVICE = 'A service takes what it needs from its caller';
const DB = 'The database layer sits below the services and everything else';
const SEED = 'Only the local start and the seed and reset commands fill a shop with the demo';
const APP = 'are registered by the app, never the other way round';

describe('the layers the lint keeps', () => {
  const refused: [string, string, string][] = [
    ['src/services/new.ts', '../plugins/envelope.ts', SERVICE],
    ['src/services/new.ts', '../routes/schemas.ts', SERVICE],
    ['src/services/owner/new.ts', '../../routes/owner/schemas.ts', SERVICE],
    ['src/services/new.ts', '../settings.ts', SERVICE],
    ['src/services/new.ts', '../app.ts', SERVICE],
    ['src/services/owner/catalogue.ts', '../../routes/owner/schemas.ts', SERVICE],
    ['src/services/owner/pictures.ts', '../../plugins/owner-session.ts', SERVICE],
    ['src/db/new.ts', '../services/money.ts', DB],
    ['src/db/migrations/new.ts', '../../plugins/envelope.ts', DB],
    ['src/db/new.ts', '../settings.ts', DB],
    ['src/plugins/new.ts', '../seed/seed.ts', SEED],
    ['src/services/new.ts', '../seed/demo-shop.ts', SEED],
    ['src/app.ts', './seed/seed.ts', SEED],
    ['src/scripts/migrate.ts', '../seed/seed.ts', SEED],
    ['src/routes/new.ts', '../app.ts', APP],
    ['src/plugins/new.ts', '../server.ts', APP],
  ];
  it.each(refused)('%s importing %s is refused', async (file, from, why) => {
    const errors = await layerErrors(file, from);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(why);
  });

  const allowed: [string, string][] = [
    ['src/services/new.ts', './errors.ts'],
    ['src/services/new.ts', '../db/transaction.ts'],
    ['src/services/owner/catalogue.ts', 'contract/owner'],
    ['src/plugins/new.ts', '../services/errors.ts'],
    ['src/routes/new.ts', '../settings.ts'],
    ['src/server.ts', './seed/seed.ts'],
    ['src/scripts/seed.ts', '../seed/seed.ts'],
    ['src/scripts/reset.ts', '../seed/seed.ts'],
    ['src/seed/new.ts', './demo-shop.ts'],
    ['src/seed/new.ts', '../services/money.ts'],
  ];
  it.each(allowed)('%s importing %s is allowed', async (file, from) => {
    expect(await layerErrors(file, from)).toEqual([]);
  });
});
