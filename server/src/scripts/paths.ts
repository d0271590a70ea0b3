import { isAbsolute, join, resolve } from 'node:path';
import { SERVER_DIR } from '../app.ts';
import { dialectOfTarget } from '../db/dialect.ts';

/** A relative path given by the user is taken from where they ran npm, not from server/. */
export function fromUserDir(path: string): string {
  return isAbsolute(path) ? path : resolve(process.env.INIT_CWD ?? process.cwd(), path);
}

/** The shop's database: SHOP_DB (a postgres:// address, or an SQLite file), or the file
 * server/data/shop.db. */
export function shopDbFile(): string {
  const target = process.env.SHOP_DB;
  if (!target) return join(SERVER_DIR, 'data', 'shop.db');
  return dialectOfTarget(target) === 'postgres' ? target : fromUserDir(target);
}
