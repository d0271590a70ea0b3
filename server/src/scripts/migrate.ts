/* Brings the shop's database up to the latest schema:  npm run migrate -w server */
import { connectDatabase, migrateToLatest } from '../db/database.ts';
import { describeTarget } from '../db/dialect.ts';
import { shopDbFile } from './paths.ts';

const target = shopDbFile();
const db = await connectDatabase(target).catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
try {
  const applied = await migrateToLatest(db);
  const name = describeTarget(target);
  console.log(
    applied.length ? `Applied ${applied.join(', ')} to ${name}.` : `${name} is up to date.`,
  );
} finally {
  await db.destroy();
}
